// Fakes for the capture screen's unit tests: a recorder handle the test settles by hand, and an engine binding whose
// output the test sets, so each recorder step can be reached without a camera or a pose track.
import { useSyncExternalStore } from 'react';

import { createCaptureSession } from '../capture-engine';
import type { CaptureSpec, SessionOutput, StopReason } from '../capture-engine';
import type { CaptureEngineBinding, CaptureEngineInputs } from '../recording/engine/use-capture-engine';
import type { Clip } from '../recording/capture/clip';
import type { CameraRecorder, RecorderHandle } from '../recording/capture/camera/types';
import { deferred, type Deferred } from './deferred';

/** A recorder handle whose every start and stop waits until the test settles it. */
export class FakeRecorderHandle implements RecorderHandle {
  recording = false;
  starts: Deferred<void>[] = [];
  stops: Deferred<Clip>[] = [];
  start = jest.fn((_options: { maxDurationSec: number }) => {
    const d = deferred<void>();
    this.starts.push(d);
    return d.promise;
  });
  stop = jest.fn(() => {
    const d = deferred<Clip>();
    this.stops.push(d);
    return d.promise;
  });
  cancel = jest.fn(async () => undefined);
}

/** One take's recorder as the camera kit gives it, finished or failed by the test. */
export class FakeCameraRecorder implements CameraRecorder {
  isRecording = false;
  recordedDuration = 0;
  recordedFileSize = 0;
  finish: ((path: string, reason: string) => void) | null = null;
  fail: ((error: Error) => void) | null = null;
  startRecording = jest.fn(async (onFinished: (path: string, reason: string) => void, onError: (e: Error) => void) => {
    this.finish = onFinished;
    this.fail = onError;
    this.isRecording = true;
  });
  stopRecording = jest.fn(async () => undefined);
  cancelRecording = jest.fn(async () => {
    this.isRecording = false;
  });
}

/** A real first output of the spec's session, with the fields a test names replaced. */
export function sessionOutput(spec: CaptureSpec, patch: Partial<SessionOutput> = {}): SessionOutput {
  return { ...createCaptureSession(spec, 'self').tick(0), ...patch };
}

type EngineState = { out: SessionOutput | null; inputs: CaptureEngineInputs | null };

/** The fake binding's shared state: the test sets outputs, the screen reads them. */
export const fakeEngine = {
  state: { out: null, inputs: null } as EngineState,
  listeners: new Set<() => void>(),
  start: jest.fn(),
  next: jest.fn(),
  turned: jest.fn(),
  stop: jest.fn(),
  onPose: jest.fn(),
  reset: jest.fn(() => {
    const spec = fakeEngine.state.inputs?.spec;
    if (spec) fakeEngine.emit(sessionOutput(spec));
  }),
  emit(out: SessionOutput) {
    fakeEngine.state = { ...fakeEngine.state, out };
    for (const l of fakeEngine.listeners) l();
  },
  /** The session starts recording. */
  record() {
    const out = fakeEngine.current();
    fakeEngine.emit({ ...out, state: 'recording', recording: true, stopReason: null });
  },
  /** The session stops with a reason. */
  stopWith(reason: StopReason, patch: Partial<SessionOutput> = {}) {
    const out = fakeEngine.current();
    fakeEngine.emit({ ...out, state: 'done', recording: false, stopReason: reason, ...patch });
  },
  current(): SessionOutput {
    const out = fakeEngine.state.out;
    if (!out) throw new Error('the fake engine has no output yet');
    return out;
  },
  clear() {
    fakeEngine.state = { out: null, inputs: null };
    fakeEngine.listeners.clear();
  },
};

function bind(inputs: CaptureEngineInputs): void {
  fakeEngine.state.inputs = inputs;
  if (!fakeEngine.state.out) fakeEngine.state.out = sessionOutput(inputs.spec);
}

const subscribe = (l: () => void) => {
  fakeEngine.listeners.add(l);
  return () => {
    fakeEngine.listeners.delete(l);
  };
};

/** Stands in for `useCaptureEngine`. */
export function useFakeCaptureEngine(inputs: CaptureEngineInputs): CaptureEngineBinding {
  bind(inputs);
  const out = useSyncExternalStore(subscribe, () => fakeEngine.current());
  return {
    out,
    slot: inputs.spec.slots[0] as CaptureEngineBinding['slot'],
    frame: { width: 0, height: 0 },
    lastCue: null,
    onPose: fakeEngine.onPose,
    start: fakeEngine.start,
    next: fakeEngine.next,
    turned: fakeEngine.turned,
    stop: fakeEngine.stop,
    reset: fakeEngine.reset,
  };
}
