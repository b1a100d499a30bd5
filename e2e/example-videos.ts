import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
