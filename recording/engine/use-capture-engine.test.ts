/*
 * Runs the useCaptureEngine hook against the real capture session, with fakes for the tilt source
 * and the voice sink and with Jest's fake timers as the clock. Synthetic figures are flattened
 * into detector results and sent through onPose; the effects are read from the hook's current
 * result and from the fake voice's call log. The session factory is wrapped in a mock shared by
 * the tests, which lets them count how often a session is built or swap in a scripted one for a
 * single build.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCaptureEngine, type CaptureEngineInputs, type TiltSource, type VoiceSink } from '..';
import { CAPTURE_SPECS, createCaptureSession, type SessionOutput, type VoiceCue } from '../../capture-engine';
import { shifted, standingFront } from '../../capture-engine/testing';
import type { PoseResult } from '../../modules/pose-detector';

// The factory still builds real sessions unless a test overrides it; the rest of the engine module
// passes through unchanged.
jest.mock('../../capture-engine', () => {
  const actual = jest.requireActual('../../capture-engine');
  return { ...actual, createCaptureSession: jest.fn(actual.createCaptureSession) };
});

const build = createCaptureSession as jest.Mock;
const spec = CAPTURE_SPECS.overhead_squat;

/** A pose result as the detector sends it, from the engine's synthetic figures. */
function resultOf(input = standingFront(), luma: number | undefined = 0.6): PoseResult {
  const landmarks: number[] = [];
  // Four numbers per point, so point k starts at index 4k. A missing point still fills its four
  // places with NaN, NaN, 0 and 0; skipping it would shift every later point.
  for (const p of Array.from(input.landmarks ?? []))
    landmarks.push(p?.x ?? NaN, p?.y ?? NaN, 0, p?.inFrameLikelihood ?? 0);
  return { landmarks, width: input.width, height: input.height, mirrored: false, luma };
}

function fakeTilt(value: number | null = 0): TiltSource & { start: jest.Mock; stop: jest.Mock } {
  return { available: true, start: jest.fn(), stop: jest.fn(), read: jest.fn(() => value) };
}

function fakeVoice(): VoiceSink & { calls: string[] } {
  const calls: string[] = [];
  // The three methods write to one log, so a test can check their order relative to each other and
  // not just that each was called.
  return {
    calls,
    push: jest.fn((cues: readonly VoiceCue[]) => void calls.push(`push:${cues.map((c) => c.id).join(',')}`)),
    silence: jest.fn(() => void calls.push('silence')),
    setEnabled: jest.fn((on: boolean) => void calls.push(`enabled:${on}`)),
  };
}

function setup(over: Partial<CaptureEngineInputs> = {}) {
  // The returned inputs let a test rerender with one field changed while the tilt, voice and spec
  // keep their identity.
  const inputs: CaptureEngineInputs = {
    spec,
    mode: 'self',
    voiceEnabled: true,
    tilt: fakeTilt(),
    voice: fakeVoice(),
    paused: false,
    mirrorPreview: false,
    ...over,
  };
  const hook = renderHook((p: CaptureEngineInputs) => useCaptureEngine(p), { initialProps: inputs });
  return { ...hook, inputs };
}

function cueOf(id: string, interrupt = false): VoiceCue {
  return { id, phraseId: id, text: `текст ${id}`, tts: id, interrupt };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the call counts but keeps the pass-through implementation, so each test counts session
  // builds from zero.
  build.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('engine binding', () => {
  test('mount: the first output is shown, not spoken; the tilt starts for the slot placement and stops on unmount', () => {
    const tilt = fakeTilt();
    const { result, inputs, unmount } = setup({ tilt });
    expect(result.current.out.state).toBe('setup');
    expect(result.current.lastCue).toBeNull();
    expect(result.current.frame).toEqual({ width: 0, height: 0 });
    expect(result.current.slot).toBe(spec.slots[0]);
    expect(inputs.voice?.push).not.toHaveBeenCalled();
    expect(tilt.start).toHaveBeenCalledWith('upright_portrait');
    unmount();
    expect(tilt.stop).toHaveBeenCalledTimes(1);
  });

  test('the floor placement reaches the tilt source', () => {
    const tilt = fakeTilt();
    setup({ tilt, spec: CAPTURE_SPECS.aslr });
    expect(tilt.start).toHaveBeenCalledWith('low_floor');
  });

  test('a pose result reaches the session with the tilt and capped luma; the frame size is kept', () => {
    const tilt = fakeTilt(3);
    const { result } = setup({ tilt });
    act(() => result.current.onPose(resultOf(standingFront({ width: 720, height: 1280 }), 1.7)));
    expect(result.current.frame).toEqual({ width: 720, height: 1280 });
    expect(result.current.out.debug.tiltDeg).toBe(3);
    // The sent luma of 1.7 counts as 1, and a new sample weighs 0.2 against the earlier 0.5: 0.4 +
    // 0.2 = 0.6. Uncapped it would come to 0.74.
    expect(result.current.out.debug.brightness).toBeCloseTo(0.8 * 0.5 + 0.2 * 1);
    expect(result.current.out.state).not.toBe('setup');
  });

  test('paused: no ticks and pose results change nothing; ticks resume within 250 ms after', () => {
    const { result, rerender, inputs } = setup({ paused: true });
    const first = result.current.out;
    act(() => jest.advanceTimersByTime(1000));
    act(() => result.current.onPose(resultOf()));
    // Compared by identity: even an equal but newly made output would mean that a tick or a pose
    // got through the pause.
    expect(result.current.out).toBe(first);
    expect(result.current.frame).toEqual({ width: 0, height: 0 });
    rerender({ ...inputs, paused: false });
    act(() => jest.advanceTimersByTime(250));
    expect(result.current.out).not.toBe(first);
    rerender({ ...inputs, paused: true });
    const paused = result.current.out;
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.out).toBe(paused);
  });

  test('delivery: silence, then every cue, then lastCue and out; an output without cues keeps lastCue', () => {
    const voice = fakeVoice();
    // Built with the unwrapped factory, so this helper session doesn't add to the mock's call
    // count.
    const base = (
      jest.requireActual('../../capture-engine') as { createCaptureSession: typeof createCaptureSession }
    ).createCaptureSession(spec, 'self');
    const outputs: Partial<SessionOutput>[] = [
      { voice: [], silence: false },
      { voice: [cueOf('a'), cueOf('b', true)], silence: true },
      { voice: [], silence: false },
    ];
    let i = 0;
    build.mockImplementationOnce(() => ({
      ...base,
      // Real ticks with scripted voice fields laid over them. The index stops at the last entry,
      // so any later tick stays without cues.
      tick: (t: number) => ({ ...base.tick(t), ...outputs[Math.min(i++, outputs.length - 1)] }),
    }));
    const { result } = setup({ voice });
    act(() => jest.advanceTimersByTime(250));
    // Both cues travel in one push, after the silence; lastCue then takes the text of the last
    // one, b.
    expect(voice.calls).toEqual(['silence', 'push:a,b']);
    expect(result.current.lastCue).toBe('текст b');
    act(() => jest.advanceTimersByTime(250));
    expect(result.current.lastCue).toBe('текст b');
  });

  test('reset: silences first, then a new session whose first output is not spoken and clears lastCue', () => {
    const voice = fakeVoice();
    const { result } = setup({ voice });
    act(() => result.current.start());
    expect(result.current.out.recording).toBe(true);
    expect(result.current.lastCue).not.toBeNull();
    // Emptied in place, because the fake's methods hold on to this same array.
    voice.calls.length = 0;
    act(() => result.current.reset());
    // The exact match also shows that the new session's first output pushes no cue.
    expect(voice.calls).toEqual(['silence']);
    expect(build).toHaveBeenCalledTimes(2);
    expect(result.current.out.state).toBe('setup');
    expect(result.current.lastCue).toBeNull();
  });

  test('the voice setting is fixed per session: a change only switches the sink, the retake takes the new one', () => {
    const voice = fakeVoice();
    const { result, rerender, inputs } = setup({ voice });
    act(() => result.current.start());
    rerender({ ...inputs, voiceEnabled: false });
    expect(build).toHaveBeenCalledTimes(1);
    expect(result.current.out.recording).toBe(true);
    expect(voice.setEnabled).toHaveBeenCalledWith(false);
    act(() => result.current.reset());
    // The changed setting reaches the factory only here, at the reset; the rerender above left the
    // running session alone.
    expect(build).toHaveBeenLastCalledWith(spec, 'self', { voiceEnabled: false });
  });

  test('a new spec or mode builds a new session', () => {
    const { rerender, inputs } = setup();
    rerender({ ...inputs, mode: 'trainer' });
    rerender({ ...inputs, mode: 'trainer', spec: CAPTURE_SPECS.aslr });
    // One build on mount, one for the new mode and one for the new spec.
    expect(build).toHaveBeenCalledTimes(3);
  });

  test('a mirrored preview flips only the overlay, never what the engine judges', () => {
    // Moved a quarter of the frame sideways to provoke a framing issue; a centred figure could
    // look the same either way round.
    const pose = resultOf(shifted(standingFront(), 0.25, 0));
    const plain = setup();
    const mirrored = setup({ mirrorPreview: true });
    for (let k = 0; k < 20; k += 1) {
      act(() => jest.advanceTimersByTime(67));
      // The detector's own mirrored flag differs between the two hooks as well, so the equal
      // verdicts below also show that it doesn't affect them.
      act(() => plain.result.current.onPose({ ...pose, mirrored: true }));
      act(() => mirrored.result.current.onPose(pose));
    }
    const a = plain.result.current.out;
    const b = mirrored.result.current.out;
    expect(b.debug.framing?.issue).toEqual(a.debug.framing?.issue);
    // Guards the comparison above, which would also pass if neither hook reported an issue.
    expect(a.debug.framing?.issue).not.toBeNull();
    expect(b.hints.headline).toEqual(a.hints.headline);
    // A point drawn at x = 0.75 in the plain preview belongs at 0.25 in the mirrored one; the
    // tolerance absorbs floating-point rounding.
    expect(b.overlay.skeleton.map((p) => p.x)).toEqual(a.overlay.skeleton.map((p) => expect.closeTo(1 - p.x, 9)));
  });
});

describe('engine binding after the screen', () => {
  test('a pose result or a button after unmount reaches neither the session nor the voice', () => {
    const voice = fakeVoice();
    const base = (
      jest.requireActual('../../capture-engine') as { createCaptureSession: typeof createCaptureSession }
    ).createCaptureSession(spec, 'self');
    // Every input speaks, so a late one would show at the voice sink.
    const spoken = (out: SessionOutput): SessionOutput => ({ ...out, voice: [cueOf('late')], silence: true });
    const session = {
      tick: (t: number) => base.tick(t),
      frame: jest.fn((input: Parameters<typeof base.frame>[0]) => spoken(base.frame(input))),
      start: jest.fn((t: number) => spoken(base.start(t))),
    };
    build.mockImplementationOnce(() => session);
    const { result, unmount } = setup({ voice });
    // Taken before the unmount, as a late camera answer or button press would still hold these old
    // callbacks.
    const { onPose, start } = result.current;
    act(() => onPose(resultOf()));
    // Proves that the scripted session is wired in, so the unchanged count after the unmount means
    // something.
    expect(session.frame).toHaveBeenCalledTimes(1);
    voice.calls.length = 0;
    unmount();
    onPose(resultOf());
    start();
    expect(session.frame).toHaveBeenCalledTimes(1);
    expect(session.start).not.toHaveBeenCalled();
    expect(voice.calls).toEqual([]);
  });
});
