/*
 * Checks the generated route types end to end: the generator script runs once, then a small source
 * file of navigations is compiled against its output and the errors are compared by line number.
 * The script has to run before the first compile, which reads the router.d.ts it writes. The
 * scratch folder is removed at the end, while the generated types stay.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

const root = join(__dirname, '..');
const scratch = join(root, '.expo', 'route-check');

// Generating the types and type-checking a whole program can outlast Jest's default limit of five
// seconds.
jest.setTimeout(120_000);

// Compiles a few navigations against the generated route types, as `npm run typecheck` does for the app.
function errorsFor(lines: string[]): string[] {
  mkdirSync(scratch, { recursive: true });
  const file = join(scratch, 'links.ts');
  writeFileSync(file, [`import { router, type Href } from 'expo-router';`, ...lines, 'export {};'].join('\n'));
  const config = ts.getParsedCommandLineOfConfigFile(
    join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      // Without a throw here a fatal config error would go by without its message reaching the
      // test output.
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('tsconfig.json did not parse');
  // The app's compiler options are kept but not its file list, so the program starts from these
  // two files alone.
  const program = ts.createProgram([file, join(root, '.expo', 'types', 'router.d.ts')], {
    ...config.options,
    noEmit: true,
  });
  // Passing the source file leaves out errors located in other files. An error without a position
  // gets an empty line prefix, which the comparison below would reject.
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(file))
    .map(
      (d) =>
        `${d.start === undefined ? '' : (d.file?.getLineAndCharacterOfPosition(d.start).line ?? 0)}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`,
    );
}

beforeAll(() => {
  const r = spawnSync(process.execPath, [join(root, 'tools', 'route-types.js')], { cwd: root, encoding: 'utf8' });
  expect(r.status).toBe(0);
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

describe('typed routes', () => {
  test('a navigation to a route that exists compiles; one to a missing route does not', () => {
    const errors = errorsFor([
      `const home: Href = '/';`,
      `router.push('/?from=push');`,
      `const missing: Href = '/no-such-screen';`,
      `router.replace('/no-such-screen');`,
    ]);
    // Lines counted from 0; the import is line 0.
    expect(errors.map((e) => e.split(':')[0])).toEqual(['3', '4']);
  });
});
