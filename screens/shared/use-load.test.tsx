/*
 * Pins down the timing of two hooks: one that loads data and may repeat the load, and one that
 * repeats a step until it gives an answer. Fake timers move the clock, and deferred promises or
 * queued answers decide when and in what order results arrive. The load tests look at which answer
 * is shown after failures, key changes, overlaps and unmounting. The poll tests look at when a run
 * ends, with which outcome, and that no step follows.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../test-support/deferred';
import { useLoad, usePoll, type PollEnd } from './use-load';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useLoad', () => {
  test('a failed load keeps the last data and shows its message; the next good load clears it', async () => {
    // One entry for each expected load, in order: the first at once, the others at 30 and 60
    // seconds.
    const answers: (() => Promise<string>)[] = [
      async () => 'one',
      async () => {
        throw new Error('Нет связи');
      },
      async () => 'two',
    ];
    // The inline function is a new one on every render, so the hook must not load again just
    // because it changed; that would use up the queue before the clock moves.
    const { result } = renderHook(() => useLoad(() => answers.shift()!(), '', { every: 30_000 }));
    // An empty act moves no timers; it only lets the promise of the first load settle and the hook
    // draw its result.
    await act(async () => {});
    expect(result.current).toMatchObject({ data: 'one', error: null, loading: false });
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(result.current).toMatchObject({ data: 'one', error: 'Нет связи' });
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(result.current).toMatchObject({ data: 'two', error: null });
  });

  test('an answer that arrives after unmount is dropped and the poll stops', async () => {
    const pending = deferred<string>();
    const load = jest.fn(() => pending.promise);
    const { result, unmount } = renderHook(() => useLoad(load, '', { every: 1000 }));
    unmount();
    await act(async () => {
      pending.resolve('late');
      // Five intervals of 1000 ms pass after the unmount, so a poll left running would raise the
      // call count above 1.
      jest.advanceTimersByTime(5000);
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.data).toBeUndefined();
  });

  test("a change of key drops the former key's answer", async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const byKey: Record<string, Promise<string>> = { a: first.promise, b: second.promise };
    const { result, rerender } = renderHook(({ k }: { k: string }) => useLoad(() => byKey[k]!, k), {
      initialProps: { k: 'a' },
    });
    rerender({ k: 'b' });
    await act(async () => {
      // The current key is answered first and the former key last, so an unguarded late answer
      // would overwrite "for b".
      second.resolve('for b');
      first.resolve('for a');
    });
    expect(result.current.data).toBe('for b');
  });

  test('a load slower than the poll is shown, and no tick starts another while it runs', async () => {
    // Each load takes 20 seconds against a 15-second poll. The text reads the call count when the
    // load ends, so a second load started by the tick at 15 seconds would make it "answer 2".
    const load = jest.fn(
      () => new Promise<string>((resolve) => setTimeout(() => resolve(`answer ${load.mock.calls.length}`), 20_000)),
    );
    const { result } = renderHook(() => useLoad(load, '', { every: 15_000 }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect(result.current.data).toBe('answer 1');
    expect(load).toHaveBeenCalledTimes(1);
    // This moves the clock from 20 to 50 seconds: the tick at 30 starts the second load, the one
    // at 45 finds it still running, and its answer arrives at 50.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30_000);
    });
    expect(result.current.data).toBe('answer 2');
    expect(load).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the older answer comes first: both are shown in turn', ['older', 'newer'], ['older', 'newer']],
    ['the newer answer comes first: the older one is dropped', ['newer', 'older'], ['newer', 'newer']],
  ])('overlapping reloads, %s', async (_name, order, seen) => {
    // The first load takes the older promise and the reload takes the newer one, so the test can
    // settle them in either order.
    const held = { older: deferred<string>(), newer: deferred<string>() };
    const queue = [held.older.promise, held.newer.promise];
    const { result } = renderHook(() => useLoad(() => queue.shift()!));
    await act(async () => {
      // Not awaited, because the reload stays pending until the loop below resolves its promise.
      void result.current.reload();
    });
    const shown: (string | undefined)[] = [];
    for (const which of order as ('older' | 'newer')[]) {
      await act(async () => held[which].resolve(which));
      shown.push(result.current.data);
    }
    expect(shown).toEqual(seen);
  });

  test("a change of key drops the former key's data at once", async () => {
    const second = deferred<string>();
    const byKey: Record<string, () => Promise<string>> = { a: async () => 'for a', b: () => second.promise };
    const { result, rerender } = renderHook(({ k }: { k: string }) => useLoad(byKey[k]!, k), {
      initialProps: { k: 'a' },
    });
    await act(async () => {});
    expect(result.current.data).toBe('for a');
    rerender({ k: 'b' });
    // Checked straight after the rerender, with nothing awaited: data of the former key must not
    // stay visible while the new load runs.
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await act(async () => second.resolve('for b'));
    expect(result.current).toMatchObject({ data: 'for b', loading: false });
  });

  test('nothing loads while disabled', async () => {
    const load = jest.fn(async () => 1);
    const { rerender } = renderHook(({ on }: { on: boolean }) => useLoad(load, '', { enabled: on }), {
      initialProps: { on: false },
    });
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    // Switching enabled on has to start the load by itself, as neither the key nor the load
    // function changes here.
    rerender({ on: true });
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('usePoll', () => {
  /** Starts a run and records when it ends. */
  function start<T>(step: () => Promise<T | undefined>, every: number, times: number) {
    // The end of the run is collected in an array, so a test can tell a run still going (empty)
    // from a finished one without awaiting it.
    const hook = renderHook(() => usePoll());
    const ended: PollEnd<T>[] = [];
    void hook.result.current.run(step, every, times).then((end) => ended.push(end));
    return { ...hook, ended };
  }
  const advance = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  test.each([
    ['an answer ends it at once', [undefined, 'paid'], 2, { kind: 'done', value: 'paid' }, 1000],
    [
      'no answer in all steps: spent only after the wait that follows the last',
      [undefined],
      3,
      { kind: 'spent' },
      3000,
    ],
  ])('%s', async (_name, answers, calls, end, endsAt) => {
    const queue = [...answers];
    // The last answer stays in the queue and repeats, so [undefined] means no answer at every
    // step.
    const step = jest.fn(async () => (queue.length > 1 ? queue.shift() : queue[0]));
    const { ended } = start(step, 1000, 3);
    // The first step runs at 0 ms. With "paid" as the second answer the run ends at 1000; with no
    // answer the steps fall at 0, 1000 and 2000, and the run ends at 3000. One millisecond earlier
    // it must still be open.
    await advance(endsAt - 1);
    expect(ended).toEqual([]);
    await advance(1);
    expect(ended).toEqual([end]);
    expect(step).toHaveBeenCalledTimes(calls);
    await advance(10_000);
    expect(step).toHaveBeenCalledTimes(calls);
  });

  test('a step that throws counts as no answer', async () => {
    const step = jest.fn<Promise<string | undefined>, []>(async () => 'ok');
    // Only the first call throws; the step at 500 ms then gives "ok".
    step.mockImplementationOnce(async () => {
      throw new Error('Нет связи');
    });
    const { ended } = start(step, 500, 5);
    await advance(500);
    expect(ended).toEqual([{ kind: 'done', value: 'ok' }]);
  });

  test.each([
    ['unmount', (h: { unmount: () => void }) => h.unmount()],
    ['stop', (h: { result: { current: { stop: () => void } } }) => h.result.current.stop()],
  ])('%s ends the run: no further step, and an answer on its way is dropped', async (_name, end) => {
    // Holds the resolver of the step in progress, so the answer can be given after the run has
    // been ended.
    let answer!: (v: string | undefined) => void;
    const step = jest.fn(() => new Promise<string | undefined>((r) => (answer = r)));
    const hook = start(step, 1000, 60);
    await act(async () => {});
    act(() => end(hook as never));
    await act(async () => answer('paid'));
    // As long as the full run of 60 steps would take, so any step still scheduled would show in
    // the call count.
    await advance(60_000);
    expect(step).toHaveBeenCalledTimes(1);
    expect(hook.ended).toEqual([{ kind: 'stopped' }]);
  });

  test('a newer run ends the older one', async () => {
    const { result } = renderHook(() => usePoll());
    const ends: string[] = [];
    void result.current.run(async () => undefined, 1000, 10).then((e) => ends.push(`old ${e.kind}`));
    // At 1500 ms the old run is in the wait after its second step, so the new run has to end it
    // there and not at its next step.
    await advance(1500);
    void result.current.run(async () => 'new', 1000, 10).then((e) => ends.push(`new ${e.kind}`));
    // Moves no time, only settles promises: the old run has to report its end at once, before the
    // new one is done.
    await advance(0);
    expect(ends).toEqual(['old stopped', 'new done']);
  });
});
