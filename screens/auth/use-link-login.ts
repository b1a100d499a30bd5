import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { answerAs, bff, tgLoginPoll, tgLoginStart } from '../../core/api';
import { LinkLoginStart as LinkLoginStartAnswer } from '../../contracts';
import { rawSecure, secure } from '../../core/platform/storage';
import { closeInApp, isWebUrl, openInApp, openOutside } from '../shared/links';
import { errorText, useInterval, useLatest, useMounted } from '../../ui';

/** The answer of a Telegram or Yandex start: the key of the pending sign-in and the page that confirms it. */
export type LinkLoginStart = { code: string; url: string };
/** A pending link sign-in; kept in the secure store because its code yields the user's tokens. */
export type LinkLoginRequest = { code: string; at: number };

export const LINK_LOGIN_KEY = 'vlmr.tglogin';
export const LINK_LOGIN_TTL_MS = 600_000;
export const LINK_POLL_MS = 2000;
export const LINK_LOGIN_FAILED = 'Вход через Telegram не прошёл — попробуйте ещё раз.';

export function readLinkLogin(raw: string | null): LinkLoginRequest | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as Partial<LinkLoginRequest>;
    return typeof v.code === 'string' && v.code && typeof v.at === 'number' ? { code: v.code, at: v.at } : null;
  } catch {
    return null;
  }
}

type Run = { req: LinkLoginRequest; finished: boolean; running: boolean };

export type LinkLoginModel = {
  pending: LinkLoginRequest | null;
  viaTelegram: () => Promise<void>;
  viaYandex: () => Promise<void>;
};

/**
 * Telegram and Yandex sign-in: start, keep the request, poll it at once, every 2 s and on every return to the
 * foreground until it signs in, fails or outlives its 10 minutes.
 */
export function useLinkLogin({
  onDone,
  setError,
}: {
  onDone: () => void;
  setError: (text: string | null) => void;
}): LinkLoginModel {
  const [pending, setPending] = useState<LinkLoginRequest | null>(null);
  const mounted = useMounted();
  const run = useRef<Run | null>(null);
  const starting = useRef(false);
  const latest = useLatest({ onDone, setError });

  useEffect(() => {
    void secure.get(LINK_LOGIN_KEY).then((raw) => {
      const req = readLinkLogin(raw);
      // an older request stays stored until the next start replaces it
      if (req && Date.now() - req.at < LINK_LOGIN_TTL_MS) setPending((p) => p ?? req);
    });
  }, []);

  const poll = useCallback(
    async (r: Run) => {
      if (r.finished || r.running) return;
      if (Date.now() - r.req.at > LINK_LOGIN_TTL_MS) {
        r.finished = true;
        setPending(null);
        await secure.remove(LINK_LOGIN_KEY);
        return;
      }
      r.running = true;
      try {
        const user = await tgLoginPoll(r.req.code, () => !r.finished);
        if (r.finished || user === null) return;
        r.finished = true;
        await secure.remove(LINK_LOGIN_KEY);
        await closeInApp();
        latest.current.onDone();
      } catch {
        if (r.finished) return;
        r.finished = true;
        setPending(null);
        await secure.remove(LINK_LOGIN_KEY);
        latest.current.setError(LINK_LOGIN_FAILED);
      } finally {
        r.running = false;
      }
    },
    [latest],
  );

  useEffect(() => {
    if (!pending) return undefined;
    const r: Run = { req: pending, finished: false, running: false };
    run.current = r;
    // the first poll runs at once; its state changes come after the request or for a request already too old
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void poll(r);
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') void poll(r);
    });
    return () => {
      r.finished = true;
      sub.remove();
      if (run.current === r) run.current = null;
    };
  }, [pending, poll]);

  useInterval(
    () => {
      if (run.current) void poll(run.current);
    },
    pending ? LINK_POLL_MS : null,
  );

  const start = useCallback(
    async (kind: 'telegram' | 'yandex') => {
      if (starting.current) return;
      starting.current = true;
      setError(null);
      try {
        const answer =
          kind === 'telegram'
            ? await tgLoginStart()
            : answerAs(LinkLoginStartAnswer, await bff('POST', '/api/v1/auth/yandex/start', { client: 'android' }));
        const open = kind === 'telegram' ? openOutside : openInApp;
        const req: LinkLoginRequest = { code: String(answer?.code ?? ''), at: Date.now() };
        // refuse before anything is kept: a start whose page is no web address cannot be confirmed
        if (!req.code || !isWebUrl(answer?.url)) throw new Error(LINK_LOGIN_FAILED);
        await rawSecure().setItem(LINK_LOGIN_KEY, JSON.stringify(req));
        // a screen already left opens no browser page
        if (!mounted()) return;
        setPending(req);
        if (!(await open(answer.url))) throw new Error(LINK_LOGIN_FAILED);
      } catch (err) {
        setError(errorText(err));
      } finally {
        starting.current = false;
      }
    },
    [mounted, setError],
  );

  return {
    pending,
    viaTelegram: useCallback(() => start('telegram'), [start]),
    viaYandex: useCallback(() => start('yandex'), [start]),
  };
}
