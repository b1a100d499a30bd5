// The web twin's browser model per frame in headless Chromium (software WebGL): MediaPipe Pose lite with the
// twin's options, 640 × 480 input, frames of a room with noise, served from loopback like the web build serves it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/serve';
import { MODEL_OPTIONS, POSE_ASSET_BASE } from '../modules/pose-detector/src/live-model';
import { quantile } from './support/quantile';

const WARMUP = 3;
const PAGE_SCRIPT = `async ({ options, base, warmup, frames }) => {
  const pose = new window.Pose({ locateFile: (f) => base + f });
  pose.setOptions(options);
  let found = 0;
  pose.onResults((r) => { if (r.poseLandmarks) found += 1; });
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(640, 480);
  function paint(seed) {
    const d = image.data;
    for (let i = 0, p = 0; i < d.length; i += 4, p += 1) {
      const y = Math.floor(p / 640);
      const v = (y < 300 ? 170 - (40 * y) / 480 : 95) + ((p * 7919 + seed * 104729) % 21) - 10;
      d[i] = v + 6; d[i + 1] = v; d[i + 2] = v - 4; d[i + 3] = 255;
    }
    ctx.putImageData(image, 0, 0);
  }
  const t0 = performance.now();
  await pose.initialize();
  const initMs = performance.now() - t0;
  const times = [];
  let firstMs = 0;
  for (let i = 0; i < warmup + frames; i += 1) {
    paint(i);
    await new Promise((r) => setTimeout(r, 0));
    const s = performance.now();
    await pose.send({ image: canvas }, (i + 1) * 66);
    const ms = performance.now() - s;
    if (i === 0) firstMs = ms;
    if (i >= warmup) times.push(ms);
  }
  return { initMs, firstMs, times, found };
}`;
const FRAMES = 30;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'pose-bench-'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><script src="${POSE_ASSET_BASE}pose.js"></script>`);
  const copy = spawnSync(process.execPath, [resolve(__dirname, '..', 'tools', 'web-pose-assets.js'), dir]);
  if (copy.status !== 0) throw new Error(String(copy.stderr));
  const server = await serveStatic(dir);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(server.url + '/');
    // Plain JS inside the page: the TypeScript runner would add helpers the page does not have.
    const args = { options: MODEL_OPTIONS, base: POSE_ASSET_BASE, warmup: WARMUP, frames: FRAMES };
    const figures = (await page.evaluate(`(${PAGE_SCRIPT})(${JSON.stringify(args)})`)) as {
      initMs: number;
      firstMs: number;
      times: number[];
      found: number;
    };
    const sorted = [...figures.times].sort((a, b) => a - b);
    const q = (p: number) => quantile(sorted, p);
    console.log(
      `browser pose model (lite, 640×480, headless Chromium): initialize ${figures.initMs.toFixed(0)} ms, first frame ${figures.firstMs.toFixed(0)} ms`,
    );
    console.log(
      `${FRAMES} frames after ${WARMUP} warm-up: median ${q(0.5).toFixed(1)} ms, p95 ${q(0.95).toFixed(1)} ms, max ${(sorted[sorted.length - 1] ?? 0).toFixed(1)} ms (${(1000 / q(0.5)).toFixed(1)} frames/s); person found in ${figures.found} frames`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
