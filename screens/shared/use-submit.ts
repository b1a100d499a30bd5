import { useRef, useState } from 'react';

import { errorText } from '../../ui';

export type SubmitModel = {
  busy: boolean;
  error: string | null;
  submit: (work: () => Promise<void>, done: () => void) => Promise<void>;
};

/**
 * One form post at a time: `submit(work, done)` does nothing while one runs, shows busy meanwhile, clears the last
 * error, and either calls `done` once `work` succeeded or shows why it failed.
 */
export function useSubmit(): SubmitModel {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (work: () => Promise<void>, done: () => void): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
      running.current = false;
      setBusy(false);
      done();
    } catch (err) {
      running.current = false;
      setError(errorText(err));
      setBusy(false);
    }
  };

  return { busy, error, submit };
}
