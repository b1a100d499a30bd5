/*
 * Runs the clip backend, alone and under the voice queue, against a fake expo-audio. The fake
 * players record the calls made on them, and a test plays the part of the native side by passing
 * status notices to `emit`, which reach the listener the backend subscribed. The fakes are read
 * back from the results of the mocked `createAudioPlayer`, cleared before each test, so index 0 is
 * the first player of the running test.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { createAssetBackend, createVoice, HAS_VOICE_FILES, VOICE_ASSETS, VoiceQueue } from '..';
import { VOICE_PHRASES } from '../../capture-engine';

type Listener = (s: { didJustFinish: boolean; error: string | null; playing?: boolean }) => void;
type FakePlayer = {
  replace: jest.Mock;
  play: jest.Mock;
  pause: jest.Mock;
  remove: jest.Mock;
  addListener: jest.Mock;
  emit: Listener;
  sub: { remove: jest.Mock };
};

// Jest lifts this call above the imports, so the backend already gets the fake when it loads; the
// factory therefore builds all it needs inside itself.
jest.mock('expo-audio', () => {
  return {
    createAudioPlayer: jest.fn(() => {
      // `emit` reads this variable when called, so it reaches the listener added last, and does
      // nothing before one is added.
      let listener: Function = () => undefined;
      const sub = { remove: jest.fn() };
      return {
        replace: jest.fn(),
        play: jest.fn(),
        pause: jest.fn(),
        remove: jest.fn(),
        sub,
        addListener: jest.fn((_event: string, l: Function) => {
          listener = l;
          return sub;
        }),
        emit: (s: object) => listener(s),
      };
    }),
    setAudioModeAsync: jest.fn(async () => undefined),
  };
});

const players = () => (createAudioPlayer as jest.Mock).mock.results.map((r) => r.value as FakePlayer);

// `mockClear` empties the recorded calls and results but keeps the implementation, so fake players
// are still made afterwards.
beforeEach(() => (createAudioPlayer as jest.Mock).mockClear());

describe('voice clips', () => {
  test('VOICE_ASSETS has exactly the 94 canonical voice ids', () => {
    expect(Object.keys(VOICE_ASSETS).sort()).toEqual(Object.keys(VOICE_PHRASES).sort());
    expect(Object.keys(VOICE_ASSETS)).toHaveLength(94);
    expect(HAS_VOICE_FILES).toBe(true);
  });
});

describe('clip backend', () => {
  test('no player until the first clip found; one player reused; ducks other audio', () => {
    const b = createAssetBackend({ a: 11, b: 12 });
    expect(b.play('missing', jest.fn())).toBe(false);
    expect(createAudioPlayer).not.toHaveBeenCalled();
    expect(b.play('a', jest.fn())).toBe(true);
    expect(b.play('b', jest.fn())).toBe(true);
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    const [p] = players();
    // Both clips went through the same player: its source was swapped from 11 to 12.
    expect(p?.replace.mock.calls).toEqual([[11], [12]]);
    expect(p?.play).toHaveBeenCalledTimes(2);
    expect(setAudioModeAsync).toHaveBeenCalledWith(expect.objectContaining({ interruptionMode: 'duckOthers' }));
  });

  test.each([
    ['the end', { didJustFinish: true, error: null }],
    ['an error', { didJustFinish: false, error: 'decoder' }],
  ])('%s of the clip calls its completion once', (_name, status) => {
    const b = createAssetBackend({ a: 11 });
    const done = jest.fn();
    b.play('a', done);
    const p = players()[0] as FakePlayer;
    // The backend accepts an end only after the clip was reported playing, so without this notice
    // the "end" row would not complete; the "error" row would, as an error needs no start.
    p.emit({ didJustFinish: false, playing: true, error: null });
    expect(done).not.toHaveBeenCalled();
    p.emit(status);
    // The first notice took the waiting completion away, so the repeat finds nothing to call.
    p.emit(status);
    expect(done).toHaveBeenCalledTimes(1);
  });

  test('stop drops the completion; a failing start counts as a missing clip; release frees the player', () => {
    const b = createAssetBackend({ a: 11 });
    const done = jest.fn();
    b.play('a', done);
    const p = players()[0] as FakePlayer;
    b.stop();
    expect(p.pause).toHaveBeenCalled();
    p.emit({ didJustFinish: true, error: null });
    expect(done).not.toHaveBeenCalled();
    // The throw comes after the completion was stored. The backend has to drop it again, or the
    // end notice below would complete a clip that was reported as not started.
    p.play.mockImplementationOnce(() => {
      throw new Error('busy');
    });
    expect(b.play('a', done)).toBe(false);
    p.emit({ didJustFinish: true, error: null });
    expect(done).not.toHaveBeenCalled();
    b.release();
    expect(p.sub.remove).toHaveBeenCalled();
    expect(p.remove).toHaveBeenCalled();
    expect(b.play('a', jest.fn())).toBe(false);
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
  });

  test('a released backend never makes a player, also when released before its first clip', () => {
    const b = createAssetBackend({ a: 11 });
    b.release();
    const voice = new VoiceQueue(b);
    voice.push([{ id: 'a', phraseId: 'a', text: 'a', tts: 'a', interrupt: false }]);
    // The queue marks the clip as current before asking the backend, and takes the mark back when
    // `play` returns false.
    expect(voice.playing).toBeNull();
    expect(createAudioPlayer).not.toHaveBeenCalled();
  });

  test('a late end of a silenced clip cannot complete the clip that plays next', () => {
    const b = createAssetBackend({ a: 11, b: 12, c: 13 });
    const q = new VoiceQueue(b);
    const cue = (id: string) => ({ id, phraseId: id, text: id, tts: id, interrupt: false });
    q.push([cue('a')]);
    const p = players()[0] as FakePlayer;
    p.emit({ didJustFinish: false, playing: true, error: null });
    q.silence();
    q.push([cue('b'), cue('c')]);
    // The end of "a" was already on its way when "b" replaced it.
    p.emit({ didJustFinish: true, playing: false, error: null });
    // At this point "b" waits but has not been reported playing, so the late end is ignored. Had
    // it counted, "b" would be finished and "c" would be playing already.
    expect(q.playing).toBe('b');
    expect(q.pending).toEqual(['c']);
    p.emit({ didJustFinish: false, playing: true, error: null });
    p.emit({ didJustFinish: true, playing: false, error: null });
    expect(q.playing).toBe('c');
    expect(p.replace.mock.calls).toEqual([[11], [12], [13]]);
  });

  test('createVoice: a queue over the packaged clips; release frees its player', () => {
    const voice = createVoice();
    // The id has to be in the packaged table: an unknown one is refused by the backend and
    // `playing` would be null.
    voice.queue.push([{ id: 'framing.no_person.self', phraseId: 'x', text: 'x', tts: 'x', interrupt: false }]);
    expect(voice.queue.playing).toBe('framing.no_person.self');
    voice.release();
    expect(players()[0]?.remove).toHaveBeenCalled();
  });
});
