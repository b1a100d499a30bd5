import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { MAX_RECORDING_SEC } from '../../capture-engine';
import type { CaptureMode, SessionOutput } from '../../capture-engine';
import { track } from '../../core/api';
import { useLatest } from '../../ui';
import { discardTake } from './camera/vision-recorder';
import type { CameraPosition, RecorderHandle } from './camera/types';
import { REQUESTED, type Clip } from './clip';

export type RecorderState = 'idle' | 'starting' | 'on' | 'stopping';

/** The recorder's own limit lies beyond the session's timeout, which therefore always comes first. */
export const RECORDER_MAX_SEC = MAX_RECORDING_SEC + 15;
/** A camera that never answers a stop is given up after this long. */
export const STOP_WATCHDOG_MS = 10_000;
export const STOP_TIMEOUT_TEXT = 'камера не закончила запись';

function osText(): string {
  return `${Platform.OS} ${String(Platform.Version ?? '')}`.trim();
}

/** The stop, given up (and the recorder cancelled) when the camera does not answer in time. */
function withWatchdog(stop: Promise<Clip>, handle: RecorderHandle): Promise<Clip> {
  return new Promise<Clip>((resolve, reject) => {
    const timer = setTimeout(() => {
      handle.cancel().catch(() => {});
      reject(new Error(STOP_TIMEOUT_TEXT));
    }, STOP_WATCHDOG_MS);
    stop.then(
      (clip) => {
        clearTimeout(timer);
        resolve(clip);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Recorder bookkeeping outside the redraw cycle: a change is seen at once by the next step. */
type RecorderBook = {
  state: RecorderState;
  /** The last start; never fails. */
  pending: Promise<void>;
  /** The handle the current take started on: the camera view may have let go of it by the time the screen leaves. */
  handle: RecorderHandle | null;
  startedAt: number;
  poseErrors: number;
  /** Raised when the screen is left: late answers of the camera then find a newer value and do nothing. */
  gen: number;
};

export type TakeRecorderInputs = {
  n: number;
  mode: CaptureMode;
  position: CameraPosition;
  /** The engine's last output: the recorder starts when it records and stops when it stops. */
  out: SessionOutput;
  /** Only in the live phase does the recorder follow the session. */
  live: boolean;
  /** A finished take with its stop reason. The three callbacks are kept by the recorder steps: memoise them. */
  onTake(take: Clip): void;
  /** A start or a stop failed. */
  onFail(error: unknown): void;
  /** True from the session's stop until the take or the failure is in. */
  onSaving(saving: boolean): void;
};

export type TakeRecorderModel = {
  setRecorder: (handle: RecorderHandle | null) => void;
  onPoseError: () => void;
  leave: () => void;
};

/** The recorder steps of one capture screen: start and stop after the session, "rec.done", and the leave. */
export function useTakeRecorder(inputs: TakeRecorderInputs): TakeRecorderModel {
  const recorder = useRef<RecorderHandle | null>(null);
  const book = useRef<RecorderBook>({
    state: 'idle',
    pending: Promise.resolve(),
    handle: null,
    startedAt: 0,
    poseErrors: 0,
    gen: 0,
  });
  const latest = useLatest(inputs);
  const { onFail, onTake, onSaving } = inputs;

  const startTake = useCallback(() => {
    const b = book.current;
    const gen = b.gen;
    b.state = 'starting';
    b.startedAt = Date.now();
    const handle = recorder.current;
    b.handle = handle;
    b.pending = (async () => {
      try {
        if (!handle) throw new Error('камера не готова');
        await handle.start({ maxDurationSec: RECORDER_MAX_SEC });
        // A stop that came meanwhile has set "stopping" and stays in charge.
        if (gen === b.gen && b.state === 'starting') b.state = 'on';
      } catch (e) {
        if (gen !== b.gen) return;
        if (b.state === 'starting') handle?.cancel().catch(() => {});
        b.state = 'idle';
        onFail(e);
      }
    })();
  }, [onFail]);

  const stopTake = useCallback(
    (stopOut: SessionOutput) => {
      const b = book.current;
      const gen = b.gen;
      b.state = 'stopping';
      onSaving(true);
      void (async () => {
        try {
          await b.pending;
          if (gen !== b.gen) return;
          const handle = b.handle;
          if (!handle) throw new Error('Запись не начата');
          const got = await withWatchdog(handle.stop(), handle);
          const arrived = Date.now();
          if (gen !== b.gen) {
            discardTake(got.uri);
            return;
          }
          const take: Clip = { ...got, stopReason: stopOut.stopReason ?? undefined };
          onTake(take);
          const p = latest.current;
          track('rec.done', {
            test: p.n,
            os: osText(),
            position: p.position,
            mode: p.mode,
            stop: stopOut.stopReason,
            views: stopOut.repsPerView.length,
            guard: stopOut.guardViolations,
            poseErrors: b.poseErrors,
            reqW: REQUESTED.width,
            reqH: REQUESTED.height,
            durationSec: Math.round(take.durationSec),
            sizeBytes: take.sizeBytes,
            recordMs: arrived - b.startedAt,
          });
        } catch (e) {
          if (gen === b.gen) onFail(e);
        } finally {
          if (gen === b.gen) {
            b.state = 'idle';
            onSaving(false);
          }
        }
      })();
    },
    [latest, onFail, onTake, onSaving],
  );

  // The recorder follows the session: it starts when the session records and stops when it stops.
  const { out, live } = inputs;
  const { recording, stopReason } = out;
  useEffect(() => {
    if (!live) return;
    const state = book.current.state;
    if (recording && state === 'idle') startTake();
    else if (!recording && stopReason && (state === 'starting' || state === 'on')) stopTake(latest.current.out);
  }, [recording, stopReason, live, startTake, stopTake, latest]);

  /** Leaves the take in progress behind: a running recorder is cancelled and later camera answers are ignored. */
  const leave = useCallback(() => {
    const b = book.current;
    if (b.state !== 'idle') b.handle?.cancel().catch(() => {});
    b.state = 'idle';
    b.gen += 1;
  }, []);

  useEffect(() => leave, [leave]);

  const setRecorder = useCallback((handle: RecorderHandle | null) => {
    recorder.current = handle;
  }, []);

  const onPoseError = useCallback(() => {
    book.current.poseErrors += 1;
  }, []);

  return { setRecorder, onPoseError, leave };
}
