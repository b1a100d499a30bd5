import { useCallback, useEffect, useState } from 'react';

import { errorText, useInterval, useLatest } from '../../ui';

export type Loaded<T> = {
  /** The last successful answer; kept while a later load runs or fails. */
  data: T | undefined;
  /** The message of the last load when it failed; a successful load clears it. */
  error: string | null;
  /** True until the first load has settled. */
  loading: boolean;
  /** Loads again now; resolves when that load has settled (never rejects). */
  reload: () => Promise<void>;
};

export type LoadOptions = {
  /** Loads again every so many milliseconds while mounted. */
  every?: number;
  /** Nothing loads while false; it loads as soon as it turns true. */
  enabled?: boolean;
};

/**
 * Loads on mount (and whenever `key` changes), optionally polls, and drops every answer that arrives after
 * unmount or after a change of `key`. A poll tick while a load runs is skipped, so a service slower than the poll
 * still gets its answer shown; of overlapping reloads an answer is shown unless a newer one is already on screen.
 */
export function useLoad<T>(load: () => Promise<T>, key: string = '', options: LoadOptions = {}): Loaded<T> {
  const { every, enabled = true } = options;
  const [state, setState] = useState<{ key: string; data: T | undefined; error: string | null; loading: boolean }>({
    key,
    data: undefined,
    error: null,
    loading: true,
  });
  const latest = useLatest(load);
  // `epoch` changes at unmount and at every change of key; within one, `started` numbers the loads and `shown` is
  // the newest load whose outcome is on screen
  const [runs] = useState(() => ({ live: false, epoch: 0, started: 0, shown: 0, running: 0, key }));

  const reload = useCallback(async () => {
    const epoch = runs.epoch;
    const forKey = runs.key;
    const mine = ++runs.started;
    const current = () => runs.live && epoch === runs.epoch && mine > runs.shown;
    runs.running++;
    try {
      const data = await latest.current();
      if (current()) {
        runs.shown = mine;
        setState({ key: forKey, data, error: null, loading: false });
      }
    } catch (err) {
      if (current()) {
        runs.shown = mine;
        setState((s) => ({
          key: forKey,
          data: s.key === forKey ? s.data : undefined,
          error: errorText(err),
          loading: false,
        }));
      }
    } finally {
      if (epoch === runs.epoch) runs.running--;
    }
  }, [latest, runs]);

  useEffect(() => {
    if (!enabled) return undefined;
    runs.live = true;
    runs.key = key;
    void reload();
    return () => {
      runs.live = false;
      runs.epoch++;
      runs.started = 0;
      runs.shown = 0;
      runs.running = 0;
    };
  }, [key, enabled, reload, runs]);

  const tick = useCallback(() => {
    if (runs.running === 0) void reload();
  }, [reload, runs]);
  useInterval(tick, enabled && every !== undefined ? every : null);

  // the former key's data never shows under the new key, not even for the render before its first load
  if (state.key !== key) return { data: undefined, error: null, loading: true, reload };
  return { ...state, reload };
}

/** How a bounded poll ended: a step gave an answer, every step was spent, or it was ended from outside. */
export type PollEnd<T> = { kind: 'done'; value: T } | { kind: 'spent' } | { kind: 'stopped' };

export type Poll = {
  /**
   * Calls `step` up to `times` times, `every` ms apart, until it gives something other than undefined; a wait also
   * follows the last call. A step that throws counts as no answer. A newer run, `stop` and unmount end the run:
   * it then resolves "stopped" and calls no further step.
   */
  run<T>(step: () => Promise<T | undefined>, every: number, times: number): Promise<PollEnd<T>>;
  stop(): void;
};

const STOPPED = { kind: 'stopped' } as const;

/** A bounded poll that belongs to the component: it ends on unmount. */
export function usePoll(): Poll {
  const [poll] = useState(() => {
    // live from the first render, so that an effect declared before this hook's own may start a run
    let live = true;
    let newest = 0;
    let wake: (() => void) | null = null;
    const stop = () => {
      newest++;
      wake?.();
    };
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        const id = setTimeout(() => {
          wake = null;
          resolve();
        }, ms);
        wake = () => {
          clearTimeout(id);
          wake = null;
          resolve();
        };
      });
    const run = async <T>(step: () => Promise<T | undefined>, every: number, times: number): Promise<PollEnd<T>> => {
      stop();
      const mine = newest;
      const current = () => live && mine === newest;
      for (let i = 0; i < times; i++) {
        if (!current()) return STOPPED;
        let value: T | undefined;
        try {
          value = await step();
        } catch {
          value = undefined;
        }
        if (!current()) return STOPPED;
        if (value !== undefined) return { kind: 'done', value };
        await wait(every);
      }
      return current() ? { kind: 'spent' } : STOPPED;
    };
    return {
      poll: { run, stop } as Poll,
      setLive(on: boolean) {
        live = on;
        if (!on) stop();
      },
    };
  });
  useEffect(() => {
    poll.setLive(true);
    return () => poll.setLive(false);
  }, [poll]);
  return poll.poll;
}
