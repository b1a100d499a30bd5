// Records a pose track from a video with the browser pose model (the web twin's model and options), for the
// replay source: every frame at 15 per second, seeked one by one so the result does not depend on the machine's
// speed. Usage: npx tsx tools/record-pose-track.ts <video.mp4|webm> <out.json>
// A video of a real person may be kept in the repo only under a licence that allows it.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';

import { launchBrowser } from '../e2e/browser';
import { serveStatic, type StaticServer } from '../e2e/serve';
import { MODEL_OPTIONS, POSE_ASSET_BASE } from '../modules/pose-detector/src/live-model';
import { parsePoseTrack } from '../modules/pose-detector/src/replay';

const RATE = 15;

// Plain JS inside the page: the TypeScript runner would add helpers the page does not have.
const PAGE_SCRIPT = `async ({ options, base, rate }) => {
  const video = document.querySelector('video');
  await new Promise((ok, fail) => {
    if (video.readyState >= 1) return ok();
    video.onloadedmetadata = () => ok();
    video.onerror = () => fail(new Error('the video does not play in Chromium'));
  });
  const pose = new window.Pose({ locateFile: (f) => base + f });
  pose.setOptions(options);
  let latest = null;
  pose.onResults((r) => { latest = r.poseLandmarks || null; });
  await pose.initialize();
  const canvas = document.createElement('canvas');
  canvas.width = 32; canvas.height = 24;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const width = video.videoWidth, height = video.videoHeight;
  const times = [], luma = [], frames = [];
  const count = Math.floor(video.duration * rate);
  for (let i = 0; i < count; i += 1) {
    const t = i / rate;
    await new Promise((ok) => { video.onseeked = () => ok(); video.currentTime = t; });
    ctx.drawImage(video, 0, 0, 32, 24);
    const d = ctx.getImageData(0, 0, 32, 24).data;
    let sum = 0;
    for (let k = 0; k < d.length; k += 4) sum += 0.299 * d[k] + 0.587 * d[k + 1] + 0.114 * d[k + 2];
    latest = null;
    await pose.send({ image: video }, Math.round(t * 1000) + 1);
    const row = [];
    if (latest && latest.length >= 33) {
      for (let j = 0; j < 33; j += 1) {
        const p = latest[j];
        row.push(p.x, p.y, p.z, typeof p.visibility === 'number' ? p.visibility : 0);
      }
    }
    times.push(Math.round(t * 1000));
    luma.push(sum / (d.length / 4) / 255);
    frames.push(row);
  }
  return { width, height, times_ms: times, luma, frames, loop: true };
}`;

async function main() {
  const [input, output] = process.argv.slice(2);
  if (!input || !output) {
    console.error('usage: npx tsx tools/record-pose-track.ts <video.mp4|webm> <out.json>');
    process.exit(2);
  }
  const ext = extname(input).toLowerCase();
  if (ext !== '.mp4' && ext !== '.webm') throw new Error('the video must be .mp4 or .webm');
  const dir = mkdtempSync(join(tmpdir(), 'pose-track-'));
  let served: StaticServer | null = null;
  const browser = await launchBrowser();
  try {
    copyFileSync(resolve(input), join(dir, `input${ext}`));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><script src="${POSE_ASSET_BASE}pose.js"></script><video src="/input${ext}" muted preload="auto"></video>`,
    );
    const copy = spawnSync(process.execPath, [resolve(__dirname, 'web-pose-assets.js'), dir]);
    if (copy.status !== 0) throw new Error(String(copy.stderr));
    served = await serveStatic(dir);
    const page = await browser.newPage();
    await page.goto(`${served.url}/`);
    const args = { options: MODEL_OPTIONS, base: POSE_ASSET_BASE, rate: RATE };
    const track = parsePoseTrack(await page.evaluate(`(${PAGE_SCRIPT})(${JSON.stringify(args)})`));
    writeFileSync(resolve(output), JSON.stringify(track));
    const withPerson = track.frames.filter((r) => r.length > 0).length;
    console.log(
      `${output}: ${track.frames.length} frames, ${withPerson} with a person, ${track.width}×${track.height}`,
    );
  } finally {
    await browser.close();
    await served?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
