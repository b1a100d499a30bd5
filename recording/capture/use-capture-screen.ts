import { useCallback, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import { CAPTURE_MODES } from '../../capture-engine';
import type { CaptureMode, CaptureSpec } from '../../capture-engine';
import { errorText, useLatest } from '../../ui';
import { useCaptureEngine, type CaptureEngineBinding } from '../engine/use-capture-engine';
import type { DisposablePoseOutput } from '../../modules/pose-detector';
import { usePoseOutput } from '../pose/pose-output';
import { createTiltSource } from '../pose/tilt';
import { createVoice } from '../voice/create-voice';
import { GRADED_STATES } from '../hud/capture-hud';
import type { CameraPosition, RecorderHandle } from './camera/types';
import type { Claim } from '../shared/claim';
import type { TrimInfo } from '../trim/rules';
import type { Clip } from './clip';
import { useTakeHandOver } from './use-take-hand-over';
import { useTakeRecorder } from './use-take-recorder';

export { RECORDER_MAX_SEC, STOP_TIMEOUT_TEXT, STOP_WATCHDOG_MS } from './use-take-recorder';
export type { RecorderState } from './use-take-recorder';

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
  /**
   * Hands the saved clip over; resolves once it is queued. `claim` is asked right before the file is queued and
   * refuses once the screen has been left.
   */
  onSave(clip: Clip, claim: Claim): Promise<void>;
};

export type CapturePhase = 'live' | 'review' | 'error';

export const ERROR_PREFIX = 'Не получилось записать: ';

export type CaptureScreenModel = {
  setRecorder: (handle: RecorderHandle | null) => void;
  position: CameraPosition;
  phase: CapturePhase;
  saving: boolean;
  busy: boolean;
  clip: Clip | null;
  error: string | null;
  saveError: string | null;
  engine: CaptureEngineBinding;
  poseOutput: DisposablePoseOutput;
  canFlip: boolean;
  repsRequired: number[];
  close: () => void;
  retake: () => void;
  save: (trim: TrimInfo | null) => Promise<void>;
  flip: () => void;
};

/** One test's recording: camera, engine and voice, with the take recorder and the take's hand-over beside it. */
export function useCaptureScreen(props: CaptureScreenProps): CaptureScreenModel {
  const { spec, mode, voiceEnabled } = props;
  const [position, setPosition] = useState<CameraPosition>(() => (CAPTURE_MODES[mode].defaultFront ? 'front' : 'back'));
  const [phase, setPhase] = useState<CapturePhase>('live');
  const [error, setError] = useState<string | null>(null);

  const [tilt] = useState(createTiltSource);
  const [voice] = useState(createVoice);
  useEffect(() => {
    voice.queue.setEnabled(voiceEnabled);
  }, [voice, voiceEnabled]);

  const handOver = useTakeHandOver({ onSave: props.onSave });
  const fail = useCallback(
    (e: unknown) => {
      voice.queue.silence();
      setError(errorText(e, String(e), { plainObjects: true }));
      setPhase('error');
    },
    [voice],
  );
  const { keep } = handOver;
  const onTake = useCallback(
    (take: Clip) => {
      keep(take);
      setPhase('review');
    },
    [keep],
  );

  // While the recorder stops, the engine is paused; the engine's output in turn drives the recorder.
  const [saving, setSaving] = useState(false);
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
  const recorder = useTakeRecorder({
    n: props.n,
    mode,
    position,
    out: engine.out,
    live: phase === 'live',
    onTake,
    onFail: fail,
    onSaving: setSaving,
  });
  const poseOutput = usePoseOutput({ onPose: engine.onPose, onError: recorder.onPoseError });

  const latest = useLatest(props);
  const { leave } = recorder;
  const { release, discard } = handOver;

  const close = useCallback(() => {
    voice.queue.silence();
    leave();
    release();
    latest.current.onBack();
  }, [voice, leave, release, latest]);

  const retake = useCallback(() => {
    discard();
    setError(null);
    engine.reset();
    setPhase('live');
  }, [discard, engine]);

  // Hardware back: left to the navigation in review; elsewhere it closes.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (phase === 'review') return false;
      close();
      return true;
    });
    return () => sub.remove();
  }, [phase, close]);

  useEffect(() => () => voice.release(), [voice]);

  const flip = useCallback(() => setPosition((p) => (p === 'front' ? 'back' : 'front')), []);

  const out = engine.out;
  const slot = engine.slot;
  return {
    setRecorder: recorder.setRecorder,
    position,
    phase,
    saving,
    busy: handOver.busy,
    clip: handOver.take,
    error,
    saveError: handOver.error,
    engine,
    poseOutput,
    canFlip: GRADED_STATES.has(out.state),
    repsRequired: (slot.views ?? []).map((v) => v.reps_required),
    close,
    retake,
    save: handOver.save,
    flip,
  };
}
