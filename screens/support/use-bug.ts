/*
 * Holds the state of the bug report form and sends it. The hand-off from `takePendingBug` supplies
 * the screen name and perhaps a first screenshot; the user can replace or drop the shot and types
 * the text. `send` builds the body with `bugBody`, posts it and stores what `readBugAnswer` makes
 * of the reply. Picking and sending share one error field, so the later outcome replaces the
 * earlier one.
 */
import { useState } from 'react';

import { bff } from '../../core/api';
import { BugAnswer as BugAnswerSchema } from '../../contracts';
import { errorText, useSingleFlight } from '../../ui';
import { appVersion, deviceLine, takePendingBug, type PendingBug } from './bug-handoff';
import { pickShot } from './shot';

export type BugDiscount = { priceRub: number; savedRub: number; code: string };
export type BugAnswer = { discount?: BugDiscount };

export const SHOT_TOO_LARGE = 'Снимок слишком большой, выберите другой — или отправьте без него';

/** Any successful answer counts, an empty one too; a discount only when it is whole. */
export function readBugAnswer(answer: unknown): BugAnswer {
  // If `parse` throws, the error ends up in the catch of `send` and is shown like a failed
  // request.
  const { discount } = BugAnswerSchema.parse(answer);
  return discount ? { discount } : {};
}

/** The report as it is sent: empty optional fields are left out. */
export function bugBody(text: string, pending: PendingBug, shot: string | null) {
  const version = appVersion();
  return {
    text: text.trim(),
    ...(pending.screen ? { screen: pending.screen } : {}),
    ...(version ? { appVersion: version } : {}),
    device: deviceLine(),
    ...(shot ? { screenshot: shot } : {}),
  };
}

export type BugModel = {
  shot: string | null;
  drop: () => void;
  pick: () => Promise<void>;
  text: string;
  setText: (value: string) => void;
  busy: boolean;
  error: string | null;
  /**
   * Null until a report has been accepted; an accepted one without a discount gives `{}`, so test
   * for null, not for a discount.
   */
  answer: BugAnswer | null;
  send: () => Promise<void>;
};

export function useBug(): BugModel {
  // taken once per screen: a bug screen opened again finds the hand-off empty
  const [pending] = useState(takePendingBug);
  const [shot, setShot] = useState<string | null>(pending.shot);
  const [text, setText] = useState('');
  const flight = useSingleFlight();
  const [error, setError] = useState<string | null>(null);
  const [answer, setAnswer] = useState<BugAnswer | null>(null);

  const pick = async () => {
    try {
      const picked = await pickShot();
      // Null means nothing was picked: the present shot and any error stay as they are.
      if (picked === null) return;
      // A picture that is too large leaves the earlier shot in place.
      if ('tooLarge' in picked) setError(SHOT_TOO_LARGE);
      else {
        setShot(picked.shot);
        setError(null);
      }
    } catch (err) {
      setError(errorText(err));
    }
  };

  const send = async () => {
    if (!text.trim()) return;
    await flight.run(async () => {
      setError(null);
      try {
        // `pending` still supplies the screen name here, while the screenshot comes from `shot`,
        // which the user may have changed or dropped since.
        const answered = await bff('POST', '/api/v1/support/bug', bugBody(text, pending, shot));
        setAnswer(readBugAnswer(answered));
      } catch (err) {
        setError(errorText(err));
      }
    });
  };

  return { shot, drop: () => setShot(null), pick, text, setText, busy: flight.busy, error, answer, send };
}
