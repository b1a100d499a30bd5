/*
 * Checks the order in which VoiceQueue plays, drops and interrupts cues, using a backend with no
 * audio and no timers. Pushing a cue starts its clip synchronously, and the fake stores the
 * completion callback until a test calls it. The played list therefore shows the exact start
 * order, while playing and pending show the queue's state between steps.
 */
import { VoiceQueue, type VoiceBackend } from '..';
import type { VoiceCue } from '../../capture-engine';

/**
 * The queue reads just id and interrupt; the remaining fields satisfy the type.
 */
const cue = (id: string, interrupt = false): VoiceCue => ({ id, phraseId: id, text: id, tts: id, interrupt });

/** A backend whose clips end when the test says so. */
function fakeBackend(missing: string[] = []) {
  const played: string[] = [];
  // Completions stay here after use, so a test can fire an old one late.
  const done: (() => void)[] = [];
  const backend: VoiceBackend & { played: string[]; finish(): void; done: (() => void)[] } = {
    played,
    done,
    play: jest.fn((id: string, onDone: () => void) => {
      if (missing.includes(id)) return false;
      played.push(id);
      done.push(onDone);
      return true;
    }),
    stop: jest.fn(),
    release: jest.fn(),
    // Ends the most recently started clip. The queue starts the next one inside that callback, so
    // repeated calls walk through the waiting clips.
    finish: () => done[done.length - 1]?.(),
  };
  return backend;
}

describe('voice queue', () => {
  // A leaves the list as soon as it starts, so B and C fill the two waiting places. D makes three,
  // and the oldest waiting cue, B, is dropped.
  test('A, B, C, D while idle: A plays, B is dropped, then C and D', () => {
    const b = fakeBackend();
    const q = new VoiceQueue(b);
    q.push(['A', 'B', 'C', 'D'].map((id) => cue(id)));
    expect(q.playing).toBe('A');
    expect(q.pending).toEqual(['C', 'D']);
    b.finish();
    b.finish();
    b.finish();
    expect(b.played).toEqual(['A', 'C', 'D']);
    expect(q.playing).toBeNull();
  });

  test('a plain cue that plays or waits is skipped; it may come again once its clip ended', () => {
    const b = fakeBackend();
    const q = new VoiceQueue(b);
    // The second A matches the playing clip and the second B is already waiting, so neither is
    // added.
    q.push([cue('A'), cue('B'), cue('A'), cue('B')]);
    expect(q.pending).toEqual(['B']);
    b.finish();
    b.finish();
    q.push([cue('A')]);
    expect(b.played).toEqual(['A', 'B', 'A']);
  });

  // An interrupting cue bypasses the duplicate check. The list is emptied and A is stopped before
  // A is queued again, hence one stop and two starts.
  test('an interrupting A while A plays and B waits: A restarts, B is dropped', () => {
    const b = fakeBackend();
    const q = new VoiceQueue(b);
    q.push([cue('A'), cue('B')]);
    q.push([cue('A', true)]);
    expect(b.stop).toHaveBeenCalledTimes(1);
    expect(b.played).toEqual(['A', 'A']);
    expect(q.pending).toEqual([]);
  });

  // A starts with token 1; halting it makes the token 2 and starting X makes it 3. A's late
  // callback still holds 1 and returns. Without that comparison it would clear X as the current
  // clip and start C over it.
  test('the late completion of a halted clip is ignored, even after a new clip started', () => {
    const b = fakeBackend();
    const q = new VoiceQueue(b);
    q.push([cue('A'), cue('B')]);
    const lateA = b.done[0] as () => void;
    q.push([cue('X', true)]);
    q.push([cue('C')]);
    lateA();
    expect(q.playing).toBe('X');
    expect(q.pending).toEqual(['C']);
  });

  // When play returns false the queue becomes idle again at once, so A can start without waiting
  // for a completion that would never come.
  test('a cue without a clip is passed over at once', () => {
    const b = fakeBackend(['M']);
    const q = new VoiceQueue(b);
    q.push([cue('M'), cue('A'), cue('B')]);
    expect(q.playing).toBe('A');
    b.finish();
    expect(b.played).toEqual(['A', 'B']);
  });

  // halt returns early when nothing is playing, so the backend is not called.
  test('silence while idle only empties the list and leaves the player alone', () => {
    const b = fakeBackend();
    const q = new VoiceQueue(b);
    q.silence();
    expect(b.stop).not.toHaveBeenCalled();
  });

  test('setEnabled(false) stops the clip and ignores pushes until switched on', () => {
    const b = fakeBackend();
    const q = new VoiceQueue(b);
    q.push([cue('A'), cue('B')]);
    q.setEnabled(false);
    expect(b.stop).toHaveBeenCalledTimes(1);
    expect([q.playing, q.pending]).toEqual([null, []]);
    // Even an interrupting cue is discarded while the queue is off; it is not kept for later.
    q.push([cue('C', true)]);
    expect(b.played).toEqual(['A']);
    q.setEnabled(true);
    q.push([cue('C')]);
    expect(q.playing).toBe('C');
  });
});
