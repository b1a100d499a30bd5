import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ARTIFACTS } from './browser';

/** Where the generated example clips live; made once per machine, never in the repository. */
export const EXAMPLE_DIR = join(tmpdir(), 'velmora-example-videos-v1');
export const EXAMPLE_COUNT = 7;

/** Runs ffmpeg quietly; a missing ffmpeg gives a clear error. */
export function ffmpeg(args: readonly string[]): void {
  try {
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'pipe' });
  } catch (e) {
    const err = e as { code?: string; stderr?: Buffer };
    if (err.code === 'ENOENT') throw new Error('ffmpeg not found: install it (apt-get install ffmpeg)');
    throw new Error(`ffmpeg failed: ${err.stderr?.toString() ?? String(e)}`);
  }
}

/**
 * Seven short H.264 clips t1.mp4 … t7.mp4 (a test pattern with the test's number burnt in), the stand-ins of the
 * operator's example videos under "<webUrl>/checkup/video/". Returns their folder.
 */
export function exampleVideos(dir: string = EXAMPLE_DIR): string {
  mkdirSync(dir, { recursive: true });
  for (let n = 1; n <= EXAMPLE_COUNT; n++) {
    const file = join(dir, `t${n}.mp4`);
    if (existsSync(file) && statSync(file).size > 0) continue;
    const part = `${file}.${process.pid}.part.mp4`;
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=360x640:rate=15:duration=3,hue=h=${n * 50}`,
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      part,
    ]);
    execFileSync('mv', [part, file]);
  }
  return dir;
}

/** Size of one upload part. */
export const UPLOAD_PART = 5242880;

/**
 * A real video a little over one upload part, so it goes in two (5242880 bytes and the rest): three seconds of
 * noise at a high bit rate. Written to `file`, whose size is checked.
 */
export function twoPartVideo(file: string): string {
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'color=c=gray:s=640x360:r=30:d=3,noise=alls=100:allf=t+u',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-b:v',
    '16M',
    '-maxrate',
    '16M',
    '-bufsize',
    '32M',
    '-pix_fmt',
    'yuv420p',
    file,
  ]);
  const size = statSync(file).size;
  if (size <= UPLOAD_PART || size > 2 * UPLOAD_PART) throw new Error(`fixture of ${size} bytes is not two parts`);
  return file;
}

/**
 * Chromium flags for a fake camera that films an empty room: a wall and floor gradient with sensor noise, nobody in
 * it, 2 seconds of 640x480. The raw y4m it plays is about 27 MB, so it is generated once, never committed.
 */
export function emptyRoomCamera(): string[] {
  const video = join(ARTIFACTS, 'empty-room.y4m');
  if (!existsSync(video)) {
    mkdirSync(ARTIFACTS, { recursive: true });
    const part = `${video}.${process.pid}.part.y4m`;
    // Wall brighter at the top, a darker floor below 62% of the height, warm tint, per-frame noise.
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      'color=c=gray:s=640x480:r=30:d=2',
      '-vf',
      "geq=lum='if(lt(Y,0.62*H),170-40*Y/H,95-20*(Y-0.62*H)/H)':cb=124:cr=134,noise=alls=10:allf=t",
      '-pix_fmt',
      'yuv420p',
      part,
    ]);
    renameSync(part, video);
  }
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}
