// Web twin of the detector. The live browser model is the default; the URL switch `?pose-track=<name>` replays
// /pose-tracks/<name>.json from the build's own assets instead (deterministic tests, screenshots).
import { openLiveModel, type LiveModel } from './live-model';
import { parsePoseTrack, startReplay } from './replay';
import type {
  DisposablePoseOutput,
  PoseDetectorFactory,
  PoseDetectorModule,
  PoseFrameOutput,
  PoseOutputConfig,
  PoseSourceKind,
} from './types';

export * from './types';

const TRACK_NAME = /^[a-z0-9][a-z0-9_-]{0,63}$/;

/** The track named by the page's URL, or null; a name outside [a-z0-9_-] is refused, never used in a path. */
export function poseTrackName(search: string = globalThis.location?.search ?? ''): string | null {
  const name = new URLSearchParams(search).get('pose-track');
  return name !== null && TRACK_NAME.test(name) ? name : null;
}

export function poseSourceKind(): PoseSourceKind {
  return poseTrackName() === null ? 'live' : 'replay';
}

type WebPoseOutput = DisposablePoseOutput & { attach(video: HTMLVideoElement | null): () => void };

let model: Promise<LiveModel> | null = null;

function sharedModel(): Promise<LiveModel> {
  model ??= openLiveModel().catch((e: unknown) => {
    model = null;
    throw e;
  });
  return model;
}

function errorOf(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback(cb: (now: number, meta: { mediaTime: number }) => void): number;
  cancelVideoFrameCallback(handle: number): void;
};

function attachLive(config: PoseOutputConfig, video: HTMLVideoElement | null): () => void {
  if (!video) {
    config.onError(new Error('no video to analyse'));
    return () => undefined;
  }
  const v = video as FrameCallbackVideo;
  if (typeof v.requestVideoFrameCallback !== 'function') {
    config.onError(new Error('this browser does not hand out video frames (requestVideoFrameCallback)'));
    return () => undefined;
  }
  let stopped = false;
  let handle = 0;
  let seen = 0;
  let busy = false;
  const every = Math.max(1, Math.floor(config.analyzeEveryN));
  sharedModel().then(
    (m) => {
      const onFrame = (_now: number, meta: { mediaTime: number }) => {
        if (stopped) return;
        seen += 1;
        // Frames that come while the model still works on one are skipped, like a busy camera drops them.
        if (seen % every === 0 && !busy && v.videoWidth > 0) {
          busy = true;
          m.analyse(v, v.videoWidth, v.videoHeight, meta.mediaTime * 1000).then(
            (r) => {
              busy = false;
              if (!stopped) config.onPose(r);
            },
            (e: unknown) => {
              busy = false;
              if (!stopped) config.onError(errorOf(e));
            },
          );
        }
        handle = v.requestVideoFrameCallback(onFrame);
      };
      if (!stopped) handle = v.requestVideoFrameCallback(onFrame);
    },
    (e: unknown) => {
      if (!stopped) config.onError(errorOf(e));
    },
  );
  return () => {
    stopped = true;
    if (handle) v.cancelVideoFrameCallback(handle);
  };
}

function attachReplay(config: PoseOutputConfig, name: string): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  fetch(`/pose-tracks/${name}.json`)
    .then((r) => {
      if (!r.ok) throw new Error(`pose track ${name}: HTTP ${r.status}`);
      return r.json();
    })
    .then((data: unknown) => {
      const track = parsePoseTrack(data);
      if (!stopped) stop = startReplay(track, (r) => config.onPose(r));
    })
    .catch((e: unknown) => {
      if (!stopped) config.onError(errorOf(e));
    });
  return () => {
    stopped = true;
    stop?.();
  };
}

export function createPoseDetectorFactory(): PoseDetectorFactory {
  return {
    createPoseOutput(config: PoseOutputConfig): DisposablePoseOutput {
      // Analyses still running when the owner disposes the output stop with it.
      const running = new Set<() => void>();
      const output: WebPoseOutput = {
        mediaType: 'video',
        attach(video) {
          const track = poseTrackName();
          const stopOne = track === null ? attachLive(config, video) : attachReplay(config, track);
          const stop = () => {
            if (running.delete(stop)) stopOne();
          };
          running.add(stop);
          return stop;
        },
        dispose() {
          for (const stop of [...running]) stop();
        },
      };
      return output;
    },
  };
}

/**
 * Starts analysis of a playing video (the web camera's preview) for an output of this factory; for a replayed
 * track the video is not read. Returns the function that stops it.
 */
export function attachPoseOutput(output: PoseFrameOutput, video: unknown): () => void {
  const web = output as Partial<WebPoseOutput>;
  if (typeof web.attach !== 'function') throw new Error('not a pose output of this build');
  return web.attach(video instanceof HTMLVideoElement ? video : null);
}

export const poseDetector: PoseDetectorModule = { createPoseDetectorFactory, attachPoseOutput, poseSourceKind };
