// Runs inside the app's jest environment (see bench/hud-render.bench.ts); exports `run`, defines no tests.
import { act } from 'react';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import { CaptureHud } from '../../recording';
import { hudScenes, sceneHudProps, type HudScene } from '../../test-support/hud-scenes';

const WARMUP = 60;
const RUNS = 400;
const TARGET_MS = 4;

function element(s: HudScene, i: number) {
  // The session's own outputs of that screen one after another, as they arrive 15 a second.
  return <CaptureHud {...sceneHudProps(s, s.run[i % s.run.length]!)} />;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

const fmt = (ms: number) => ms.toFixed(3).padStart(7);
// The environment's performance clock counts whole milliseconds; the process clock does not.
const now = () => Number(process.hrtime.bigint()) / 1e6;

export async function run(): Promise<void> {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const lines: string[] = [
    `hud render, ${RUNS} renders per screen after ${WARMUP} warm-up, cycling through the screen's session outputs (ms per render)`,
  ];
  lines.push(
    `${'screen'.padEnd(18)} ${'outs'.padStart(4)} ${'mount'.padStart(7)} ${'median'.padStart(7)} ${'p95'.padStart(7)} ${'max'.padStart(7)}`,
  );
  let worst = 0;
  for (const s of hudScenes()) {
    let r!: ReactTestRenderer;
    const m0 = now();
    act(() => {
      r = create(element(s, 0), { createNodeMock: () => ({}) });
    });
    const mount = now() - m0;
    for (let i = 1; i <= WARMUP; i += 1) act(() => r.update(element(s, i)));
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const e = element(s, WARMUP + 1 + i);
      const t0 = now();
      act(() => r.update(e));
      times.push(now() - t0);
    }
    act(() => r.unmount());
    times.sort((a, b) => a - b);
    const median = quantile(times, 0.5);
    worst = Math.max(worst, median);
    lines.push(
      `${s.name.padEnd(18)} ${String(s.run.length).padStart(4)} ${fmt(mount)} ${fmt(median)} ${fmt(quantile(times, 0.95))} ${fmt(times.at(-1) ?? 0)}`,
    );
  }
  lines.push('mount: the first render of the screen, including loading the modules it is the first to use');
  lines.push(
    `worst median ${worst.toFixed(3)} ms: ${worst < TARGET_MS ? 'within' : 'OVER'} the ${TARGET_MS} ms target`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
}
