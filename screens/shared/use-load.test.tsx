import { act, renderHook } from '@testing-library/react-native';

import { useLoad } from './use-load';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useLoad', () => {
  test('a failed load keeps the last data and shows its message; the next good load clears it', async () => {
    const answers: (() => Promise<string>)[] = [
      async () => 'one',
      async () => {
        throw new Error('Нет связи');
      },
      async () => 'two',
    ];
    const { result } = renderHook(() => useLoad(() => answers.shift()!(), '', { every: 30_000 }));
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
      second.resolve('for b');
      first.resolve('for a');
    });
    expect(result.current.data).toBe('for b');
  });

  test('nothing loads while disabled', async () => {
    const load = jest.fn(async () => 1);
    const { rerender } = renderHook(({ on }: { on: boolean }) => useLoad(load, '', { enabled: on }), {
      initialProps: { on: false },
    });
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    rerender({ on: true });
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
  });
});
