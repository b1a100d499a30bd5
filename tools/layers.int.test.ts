/*
 * Runs dependency-cruiser with the project's config over a tree of small fixture modules and
 * checks that the deliberate bad imports are reported under the expected rule names. The tool runs
 * once, while the suite is being defined, and the tests share its violations, flattened to "rule:
 * from → to" strings. The table looks for a matching entry, so additional violations do not fail
 * it.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

type Violation = { from: string; to: string; rule: { name: string } };

const root = join(__dirname, '..');

const bin = join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');

function cruise(...paths: string[]): Violation[] {
  const r = spawnSync(
    process.execPath,
    [bin, ...paths, '--config', '.dependency-cruiser.cjs', '--output-type', 'json'],
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // The exit status is not consulted: empty output is what counts as a failed run, with stderr as
  // the message.
  if (!r.stdout) throw new Error(r.stderr);
  return JSON.parse(r.stdout).summary.violations as Violation[];
}

jest.setTimeout(60_000);

describe('layer rules', () => {
  const violations = cruise('tools/layer-fixtures');
  const found = violations.map((v) => `${v.rule.name}: ${v.from.replace('tools/layer-fixtures/', '')} → ${v.to}`);

  test.each([
    ['engine-is-self-contained', 'capture-engine/uses-react.ts', 'react'],
    ['contracts-only-zod', 'contracts/uses-core.ts', 'core/uses-ui.ts'],
    ['core-below-ui', 'core/uses-ui.ts', 'ui/widget.ts'],
    ['ui-below-screens', 'ui/uses-screens.ts', 'screens/screen.ts'],
    ['screens-reach-recording-by-route', 'screens/screen.ts', 'recording/take.ts'],
    ['nothing-imports-routes', 'ui/uses-route.ts', 'routes/index.ts'],
    ['no-circular', 'core/cycle-a.ts', 'core/cycle-b.ts'],
    ['not-to-dev-dep', 'core/uses-dev-package.ts', 'node_modules/fastify'],
    ['app-apart-from-test-code', 'core/uses-test-support.ts', 'test-support/fake-store.ts'],
    ['app-apart-from-test-code', 'screens/uses-stand-in.ts', 'stand-in/server.ts'],
  ])('%s catches %s', (rule, from, to) => {
    // `from` has lost the fixture prefix but `to` has not, hence the `.*` before the target. With
    // no end anchor, `react` also matches a file inside that package.
    expect(found).toContainEqual(expect.stringMatching(new RegExp(`^${rule}: ${from} → .*${to.replace('.', '\\.')}`)));
  });

  test('imports inside the engine and of zod are allowed', () => {
    expect(found.filter((f) => f.includes('capture-engine/clean.ts'))).toEqual([]);
  });
});
