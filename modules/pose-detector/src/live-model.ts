// The browser pose model: MediaPipe Pose (lite), its script, WASM and model files served by the web build itself
// under /mediapipe/pose/ (tools/web-pose-assets.js puts them there), so it never asks another host for anything.
// Only the web twin imports this file.
import type { Options, Pose, Results } from '@mediapipe/pose';

import { fromModelLandmarks, lumaOfRgba } from './convert';
import type { PoseResult } from './types';

export const POSE_ASSET_BASE = '/mediapipe/pose/';

export const MODEL_OPTIONS: Options = {
  modelComplexity: 0,
  smoothLandmarks: false,
  enableSegmentation: false,
  selfieMode: false,
};

/** Side of the small picture the luma is measured on. */
const LUMA_W = 32;
const LUMA_H = 24;

type PoseConstructor = new (config: { locateFile: (file: string) => string }) => Pose;

let scriptLoad: Promise<PoseConstructor> | null = null;

function loadScript(): Promise<PoseConstructor> {
  scriptLoad ??= new Promise<PoseConstructor>((resolve, reject) => {
    const existing = (globalThis as { Pose?: PoseConstructor }).Pose;
    if (existing) return resolve(existing);
    const script = document.createElement('script');
    script.src = `${POSE_ASSET_BASE}pose.js`;
    script.async = true;
    script.onload = () => {
      const ctor = (globalThis as { Pose?: PoseConstructor }).Pose;
      if (ctor) resolve(ctor);
      else reject(new Error('pose model script loaded without its entry'));
    };
    script.onerror = () => reject(new Error('pose model script did not load'));
    document.head.appendChild(script);
  }).catch((e: unknown) => {
    scriptLoad = null;
    throw e;
  });
  return scriptLoad;
}

type Pending = { width: number; height: number; luma: number | null };

/** One model instance: `send` a frame, get its result with the frame's own size and luma. */
export type LiveModel = {
  analyse(
    image: HTMLVideoElement | HTMLCanvasElement,
    width: number,
    height: number,
    atMs: number,
  ): Promise<PoseResult>;
  close(): void;
};

/** Loads and warms the model (its first frame takes seconds): the promise settles when it is ready. */
export async function openLiveModel(): Promise<LiveModel> {
  const Ctor = await loadScript();
  const pose = new Ctor({ locateFile: (file) => `${POSE_ASSET_BASE}${file}` });
  pose.setOptions(MODEL_OPTIONS);
  const lumaCanvas = document.createElement('canvas');
  lumaCanvas.width = LUMA_W;
  lumaCanvas.height = LUMA_H;
  const lumaCtx = lumaCanvas.getContext('2d', { willReadFrequently: true });
  let pending: Pending = { width: 0, height: 0, luma: null };
  let latest: PoseResult | null = null;
  pose.onResults((r: Results) => {
    latest = fromModelLandmarks(r.poseLandmarks, pending.width, pending.height, pending.luma);
  });
  let lastAt = 0;
  // One frame at a time: a result is matched to the size and luma of the frame that was sent.
  let queue: Promise<unknown> = Promise.resolve();
  const analyse: LiveModel['analyse'] = (image, width, height, atMs) => {
    const run = queue.then(() => analyseNow(image, width, height, atMs));
    queue = run.catch(() => undefined);
    return run;
  };
  const analyseNow: LiveModel['analyse'] = async (image, width, height, atMs) => {
    let luma: number | null = null;
    if (lumaCtx) {
      lumaCtx.drawImage(image, 0, 0, LUMA_W, LUMA_H);
      luma = lumaOfRgba(lumaCtx.getImageData(0, 0, LUMA_W, LUMA_H).data);
    }
    pending = { width, height, luma };
    latest = null;
    // The model wants rising timestamps; a looping video restarts its media time.
    lastAt = Math.max(lastAt + 1, Math.round(atMs));
    await pose.send({ image }, lastAt);
    return latest ?? fromModelLandmarks(null, width, height, luma);
  };
  await pose.initialize();
  const warm = document.createElement('canvas');
  warm.width = 640;
  warm.height = 480;
  await analyse(warm, 640, 480, 0);
  return {
    analyse,
    close: () => {
      void pose.close().catch(() => undefined);
    },
  };
}
