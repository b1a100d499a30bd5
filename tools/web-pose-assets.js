#!/usr/bin/env node
// Puts the browser pose model and the recorded pose tracks into a web export, so the page loads them from its own
// origin: /mediapipe/pose/ (script, WASM, the person detector and the lite landmark model) and /pose-tracks/.
// Usage: node tools/web-pose-assets.js <export dir>
const { copyFileSync, existsSync, mkdirSync, readdirSync, writeFileSync } = require('node:fs');
const { join, resolve } = require('node:path');

const MODEL_FILES = [
  'pose.js',
  'pose_solution_simd_wasm_bin.js',
  'pose_solution_simd_wasm_bin.wasm',
  'pose_solution_simd_wasm_bin.data',
  'pose_solution_wasm_bin.js',
  'pose_solution_wasm_bin.wasm',
  'pose_solution_packed_assets_loader.js',
  'pose_solution_packed_assets.data',
  'pose_web.binarypb',
  'pose_landmark_lite.tflite',
];

function main() {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: node tools/web-pose-assets.js <export dir>');
    process.exit(2);
  }
  const root = resolve(process.argv[1], '..', '..');
  const dist = resolve(out);
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`no web export at ${dist}`);
    process.exit(1);
  }
  const pkg = join(root, 'node_modules', '@mediapipe', 'pose');
  const modelDir = join(dist, 'mediapipe', 'pose');
  mkdirSync(modelDir, { recursive: true });
  for (const f of MODEL_FILES) copyFileSync(join(pkg, f), join(modelDir, f));
  writeFileSync(
    join(modelDir, 'NOTICE.txt'),
    'MediaPipe Pose (@mediapipe/pose 0.5.1675469404), Copyright Google LLC, Apache License 2.0.\n',
  );
  const tracks = join(root, 'e2e', 'fixtures', 'pose-tracks');
  let count = 0;
  if (existsSync(tracks)) {
    const trackDir = join(dist, 'pose-tracks');
    mkdirSync(trackDir, { recursive: true });
    for (const f of readdirSync(tracks).filter((n) => n.endsWith('.json'))) {
      copyFileSync(join(tracks, f), join(trackDir, f));
      count += 1;
    }
  }
  console.log(`pose model: ${MODEL_FILES.length} files in ${modelDir}; ${count} pose tracks`);
}

main();
