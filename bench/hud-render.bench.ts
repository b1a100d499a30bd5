// The heads-up display against its render budget: the display is rendered again with every session output, about
// 15 a second, on the JS thread that also runs the engine. One render per screen is timed with a realistic output
// from a real capture session (test-support/hud-scenes).
//
// How it measures: React Native components only resolve under the Android jest preset (Flow sources, platform
// files, native-module mocks), so this script starts jest in-process with the app project's config and a runner
// that executes bench/support/hud-render.run.tsx inside that environment without any test framework. There
// react-test-renderer reconciles the whole `CaptureHud` tree per update, which is the JS-side render work on the
// phone (the native commit and layout that follow are not included). Target: median below 4 ms per render.
import { resolve } from 'node:path';

import { runCLI } from 'jest';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { projects } = require('../jest.config.js') as { projects: { displayName: string }[] };

async function main(): Promise<void> {
  // As the jest command sets it: React's development build, and the renderer without native views is accepted by
  // Animated. The release app runs React's production build, so these figures err on the slow side.
  process.env.NODE_ENV ??= 'test';
  const root = resolve(__dirname, '..');
  const app = projects.find((p) => p.displayName === 'app');
  if (!app) throw new Error('jest.config.js has no app project');
  const config = {
    ...app,
    displayName: 'hud-bench',
    rootDir: root,
    testMatch: ['<rootDir>/bench/support/hud-render.run.tsx'],
    testRunner: '<rootDir>/bench/support/jest-bench-runner.js',
  };
  const { results } = await runCLI(
    { _: [], $0: 'bench', config: JSON.stringify(config), runInBand: true, silent: false, cache: true } as never,
    [root],
  );
  if (!results.success) process.exit(1);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
