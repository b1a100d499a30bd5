// Writes the pose tracks that the web build's replay source plays (?pose-track=<name>) into e2e/fixtures/pose-tracks/:
// synthetic ones from the engine's test figures, and one from real model output (MIT, see real-poses/README.md).
// Run: npm run -s pose:tracks
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { PoseFrameInput } from '../capture-engine';
import { concat, movementFor, noPerson, still, type PoseSample } from '../capture-engine/testing';
import type { PoseTrack } from '../modules/pose-detector';

const OUT = join(__dirname, '..', 'e2e', 'fixtures', 'pose-tracks');
const FPS = 15;
const LUMA = 0.6;
const round = (v: number) => Math.round(v * 1e5) / 1e5;

/** 33 × [x, y, z, likelihood] in detector order, or an empty row for a frame without a person. */
function rowOf(pose: PoseFrameInput | null): number[] {
  const marks = pose?.landmarks;
  if (!marks || marks.length < 33) return [];
  const row: number[] = [];
  for (let i = 0; i < 33; i += 1) {
    const p = marks[i];
    row.push(round(p?.x ?? NaN), round(p?.y ?? NaN), 0, round(p?.inFrameLikelihood ?? 0));
  }
  return row;
}

function trackOf(samples: PoseSample[], loop = true): PoseTrack {
  const first = samples[0]?.pose;
  return {
    width: first?.width ?? 1080,
    height: first?.height ?? 1920,
    times_ms: samples.map((s) => s.t),
    luma: samples.map(() => LUMA),
    frames: samples.map((s) => rowOf(s.pose)),
    loop,
  };
}

function ohsRestOf(view: number): PoseFrameInput {
  const pose = movementFor('overhead_squat', view)[0]?.pose;
  if (!pose) throw new Error(`no overhead squat rest pose for view ${view}`);
  return pose;
}

const ohsRest = ohsRestOf(0);

const tracks: Record<string, PoseTrack> = {
  // A person standing still in the overhead squat's start pose: the session holds 2 s and starts recording.
  'ohs-ready': trackOf(still(ohsRest, 4000, FPS)),
  // Nobody in the room.
  'empty-room': trackOf(still(noPerson(1080, 1920), 2000, FPS)),
  // Standing, then three overhead squats seen from the front, then standing again.
  'ohs-front-squats': trackOf(concat([still(ohsRest, 3000, FPS), movementFor('overhead_squat', 0, { seed: 7 })])),
  // A whole self-filmed take: the start pose, two squats facing and two on the left side, standing with the back to
  // the phone until that view times out (40 s), two squats on the right side, then standing: the session stops by
  // itself ("auto") about 92 s in.
  'ohs-self-take': trackOf(
    concat([
      still(ohsRest, 3000, FPS),
      movementFor('overhead_squat', 0, { seed: 7 }),
      still(ohsRestOf(1), 3000, FPS),
      movementFor('overhead_squat', 1, { seed: 8 }),
      still(ohsRestOf(2), 44000, FPS),
      still(ohsRestOf(3), 3000, FPS),
      movementFor('overhead_squat', 3, { seed: 10 }),
      still(ohsRestOf(3), 6000, FPS),
    ]),
    false,
  ),
};

// Real model output of one shallow squat (MIT; licence in e2e/fixtures/real-poses/README.md).
const real = JSON.parse(
  readFileSync(join(__dirname, '..', 'e2e', 'fixtures', 'real-poses', 'single_squat.json'), 'utf8'),
);
tracks['real-single-squat'] = {
  width: real.width,
  height: real.height,
  times_ms: real.timestamps_ms,
  luma: real.frames.map(() => LUMA),
  frames: real.frames,
  loop: true,
};

mkdirSync(OUT, { recursive: true });
for (const [name, track] of Object.entries(tracks)) {
  writeFileSync(join(OUT, `${name}.json`), JSON.stringify(track));
  console.log(`${name}: ${track.frames.length} frames`);
}
writeFileSync(
  join(OUT, 'README.md'),
  [
    '# Pose tracks for the web build’s replay source',
    '',
    'Written by `npm run -s pose:tracks` (tools/make-pose-tracks.ts); open the web build with `?pose-track=<name>`.',
    'Format: `width`, `height`, `times_ms`, `luma` (one per row) and `frames` (33 × [x, y, z, likelihood] per row, or',
    'an empty row for a frame without a person), `loop`.',
    '',
    '- `ohs-ready`, `empty-room`, `ohs-front-squats`, `ohs-self-take`: synthetic, from the engine’s test figures.',
    '- `real-single-squat`: real model output, MIT — "Copyright (c) 2026 FitnessPipe Contributors"; see',
    '  ../real-poses/README.md for its source and licence.',
    '',
  ].join('\n'),
);
