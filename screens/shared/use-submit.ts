import { useState } from 'react';

import { errorText, useSingleFlight } from '../../ui';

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
  const flight = useSingleFlight();
  const [error, setError] = useState<string | null>(null);

  const submit = async (work: () => Promise<void>, done: () => void): Promise<void> => {
    let ok = false;
    await flight.run(async () => {
      setError(null);
      try {
        await work();
        ok = true;
      } catch (err) {
        setError(errorText(err));
      }
    });
    if (ok) done();
  };

  return { busy: flight.busy, error, submit };
}
