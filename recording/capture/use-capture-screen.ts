import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { CAPTURE_MODES, MAX_RECORDING_SEC } from '../../capture-engine';
import type { CaptureMode, CaptureSpec, SessionOutput } from '../../capture-engine';
import { track } from '../../core/api';
import { useLatest } from '../../ui';
import { useCaptureEngine } from '../engine/use-capture-engine';
import { usePoseOutput } from '../pose/pose-output';
import { createTiltSource } from '../pose/tilt';
import { createVoice } from '../voice/create-voice';
import { GRADED_STATES } from '../hud/capture-hud';
import { discardTake } from './camera/vision-recorder';
import type { CameraPosition, RecorderHandle } from './camera/types';
import { messageOf } from '../shared/message-of';
import { cutClip } from '../trim/cut-clip';
import type { TrimInfo } from '../trim/rules';
import { REQUESTED, type Clip } from './clip';

export type CaptureScreenProps = {
  /** Test number, 1 to 7. */
  n: number;
  /** Number of tests. */
  total: number;
  spec: CaptureSpec;
  mode: CaptureMode;
  voiceEnabled: boolean;
  /** Leave the camera: back to the test's introduction. */
  onBack(): void;
  /** Hands the saved clip over; resolves once it is queued. */
  onSave(clip: Clip): Promise<void>;
};

export type CapturePhase = 'live' | 'review' | 'error';
export type RecorderState = 'idle' | 'starting' | 'on' | 'stopping';

/** The recorder's own limit lies beyond the session's timeout, which therefore always comes first. */
export const RECORDER_MAX_SEC = MAX_RECORDING_SEC + 15;
/** A camera that never answers a stop is given up after this long. */
export const STOP_WATCHDOG_MS = 10_000;
export const STOP_TIMEOUT_TEXT = 'камера не закончила запись';
export const ERROR_PREFIX = 'Не получилось записать: ';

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
  startedAt: number;
  poseErrors: number;
  /** Raised when the screen is left: late answers of the camera then find a newer value and do nothing. */
  gen: number;
  /** The take under review, for the clean-up at unmount. */
  take: Clip | null;
  /** Addresses handed over to the route; never deleted here. */
  handed: Set<string>;
};

/** One test's recording: camera, engine, voice, recorder steps, review and hand-over. */
export function useCaptureScreen(props: CaptureScreenProps) {
  const { spec, mode, voiceEnabled } = props;
  const [position, setPosition] = useState<CameraPosition>(() => (CAPTURE_MODES[mode].defaultFront ? 'front' : 'back'));
  const [phase, setPhase] = useState<CapturePhase>('live');
  const [saving, setSaving] = useState(false);
  const [busy, setBusy] = useState(false);
  const [clip, setClip] = useState<Clip | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const recorder = useRef<RecorderHandle | null>(null);
  const book = useRef<RecorderBook>({
    state: 'idle',
    pending: Promise.resolve(),
    startedAt: 0,
    poseErrors: 0,
    gen: 0,
    take: null,
    handed: new Set(),
  });

  const [tilt] = useState(createTiltSource);
  const [voice] = useState(createVoice);
  useEffect(() => {
    voice.queue.setEnabled(voiceEnabled);
  }, [voice, voiceEnabled]);

  const engine = useCaptureEngine({
    spec,
    mode,
    voiceEnabled,
    tilt,
    voice: voice.queue,
    paused: phase !== 'live' || saving,
    // Detector coordinates are never mirrored; the front preview is, so the drawn points follow it.
    mirrorPreview: position === 'front',
  });
  const poseOutput = usePoseOutput({
    onPose: engine.onPose,
    onError: () => {
      book.current.poseErrors += 1;
    },
  });

  const latest = useLatest({ props, out: engine.out, position });

  const keepTake = useCallback((take: Clip | null) => {
    book.current.take = take;
    setClip(take);
  }, []);

  /** Frees a take nobody will use: not one handed over. */
  const drop = useCallback((take: Clip | null) => {
    if (take && !book.current.handed.has(take.uri)) discardTake(take.uri);
  }, []);

  const fail = useCallback(
    (e: unknown) => {
      voice.queue.silence();
      setError(messageOf(e));
      setPhase('error');
    },
    [voice],
  );

  const startTake = useCallback(() => {
    const b = book.current;
    const gen = b.gen;
    b.state = 'starting';
    b.startedAt = Date.now();
    const handle = recorder.current;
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
        fail(e);
      }
    })();
  }, [fail]);

  const stopTake = useCallback(
    (stopOut: SessionOutput) => {
      const b = book.current;
      const gen = b.gen;
      b.state = 'stopping';
      setSaving(true);
      void (async () => {
        try {
          await b.pending;
          if (gen !== b.gen) return;
          const handle = recorder.current;
          if (!handle) throw new Error('Запись не начата');
          const got = await withWatchdog(handle.stop(), handle);
          const arrived = Date.now();
          if (gen !== b.gen) {
            drop(got);
            return;
          }
          const take: Clip = { ...got, stopReason: stopOut.stopReason ?? undefined };
          keepTake(take);
          setPhase('review');
          const { props: p, position: pos } = latest.current;
          track('rec.done', {
            test: p.n,
            os: osText(),
            position: pos,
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
          if (gen === b.gen) fail(e);
        } finally {
          if (gen === b.gen) {
            b.state = 'idle';
            setSaving(false);
          }
        }
      })();
    },
    [drop, fail, keepTake, latest],
  );

  // The recorder follows the session: it starts when the session records and stops when it stops.
  const { recording, stopReason } = engine.out;
  useEffect(() => {
    if (phase !== 'live') return;
    const state = book.current.state;
    if (recording && state === 'idle') startTake();
    else if (!recording && stopReason && (state === 'starting' || state === 'on')) stopTake(latest.current.out);
  }, [recording, stopReason, phase, startTake, stopTake, latest]);

  /** Leaves the take behind: a running recorder is cancelled, later camera answers are ignored, the take is freed. */
  const abandon = useCallback(() => {
    const b = book.current;
    if (b.state !== 'idle') recorder.current?.cancel().catch(() => {});
    b.state = 'idle';
    b.gen += 1;
    drop(b.take);
  }, [drop]);

  const close = useCallback(() => {
    voice.queue.silence();
    abandon();
    latest.current.props.onBack();
  }, [voice, abandon, latest]);

  const retake = useCallback(() => {
    drop(book.current.take);
    keepTake(null);
    setError(null);
    setSaveError(null);
    engine.reset();
    setPhase('live');
  }, [drop, keepTake, engine]);

  const save = useCallback(
    async (trim: TrimInfo | null) => {
      const take = book.current.take;
      if (!take) return;
      setBusy(true);
      setSaveError(null);
      const cut = await cutClip(take, trim);
      const saved: Clip = {
        ...take,
        uri: cut.uri,
        sizeBytes: cut.sizeBytes,
        durationSec: cut.durationSec,
        trim: cut.trim ?? null,
        ...(cut.trimError ? { trimError: cut.trimError } : {}),
      };
      try {
        await latest.current.props.onSave(saved);
        book.current.handed.add(saved.uri);
        // The uncut original is no longer referenced once its cut is queued.
        if (saved.uri !== take.uri) drop(take);
      } catch (e) {
        // A cut file nobody took is not kept: the next save cuts again from the original.
        if (saved.uri !== take.uri) drop(saved);
        setSaveError(messageOf(e));
      } finally {
        setBusy(false);
      }
    },
    [drop, latest],
  );

  // Hardware back: left to the navigation in review; elsewhere it closes.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (phase === 'review') return false;
      close();
      return true;
    });
    return () => sub.remove();
  }, [phase, close]);

  useEffect(
    () => () => {
      abandon();
      voice.release();
    },
    [voice, abandon],
  );

  const setRecorder = useCallback((handle: RecorderHandle | null) => {
    recorder.current = handle;
  }, []);

  const flip = useCallback(() => setPosition((p) => (p === 'front' ? 'back' : 'front')), []);

  const out = engine.out;
  const slot = engine.slot;
  return {
    setRecorder,
    position,
    phase,
    saving,
    busy,
    clip,
    error,
    saveError,
    engine,
    poseOutput,
    canFlip: GRADED_STATES.has(out.state),
    repsRequired: (slot.views ?? []).map((v) => v.reps_required),
    close,
    retake,
    save,
    flip,
  };
}
