import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { TokenTextSchema, V1_PASSWORD_MIN } from '../../contracts';
import { bff } from '../../core/api';
import { useSession } from '../../core/session';
import { errorText } from '../../ui';
import { useLoad } from '../shared/use-load';
import { useSubmit } from '../shared/use-submit';
import { toMain, useToMain } from '../shared/nav';

/**
 * The `token` parameter of a mail link; the first when it came more than once. A token of the wrong form (a link
 * cut short or mangled by a mail client) counts as none: the service would only refuse it.
 */
export function useToken(): string {
  const { token } = useLocalSearchParams<{ token?: string | string[] }>();
  const first = Array.isArray(token) ? token[0] : token;
  const text = typeof first === 'string' ? first.trim() : '';
  return TokenTextSchema.safeParse(text).success ? text : '';
}

/**
 * A null message marks a link without a token; otherwise it carries the text of the failed
 * request.
 */
export type ConfirmState = { state: 'busy' } | { state: 'ok' } | { state: 'fail'; message: string | null };

export type ConfirmModel = ConfirmState & { proceed: () => Promise<void> };

export function useConfirm(): ConfirmModel {
  const token = useToken();
  const router = useRouter();
  const session = useSession();
  // each answer names its token, so a link changed while its check runs never shows the old verdict
  const load = useLoad(
    async (): Promise<{ token: string; message: string | null; ok: boolean }> => {
      try {
        await bff('POST', '/api/v1/auth/confirm', { token });
        return { token, ok: true, message: null };
      } catch (err) {
        return { token, ok: false, message: errorText(err) };
      }
    },
    token,
    { enabled: token !== '' },
  );

  let shown: ConfirmState;
  if (!token) shown = { state: 'fail', message: null };
  else if (load.data?.token !== token) shown = { state: 'busy' };
  else if (!load.data.ok) shown = { state: 'fail', message: load.data.message };
  else shown = { state: 'ok' };

  const proceed = useCallback(async () => {
    if (session?.authed) await session.refresh().catch(() => undefined);
    toMain(router);
  }, [session, router]);

  return { ...shown, proceed };
}

export type ResetModel = {
  token: string;
  password: string;
  setPassword: (value: string) => void;
  repeat: string;
  setRepeat: (value: string) => void;
  mismatch: boolean;
  canSave: boolean;
  busy: boolean;
  error: string | null;
  done: boolean;
  save: () => Promise<void>;
  toLogin: () => void;
};

export function useReset(): ResetModel {
  const token = useToken();
  const router = useRouter();
  const post = useSubmit();
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [done, setDone] = useState(false);

  const mismatch = repeat !== '' && repeat !== password;
  const canSave = token !== '' && password.length >= V1_PASSWORD_MIN && repeat === password;

  const save = async () => {
    if (!canSave) return;
    await post.submit(
      async () => {
        await bff('POST', '/api/v1/auth/reset', { token, password, passwordRepeat: repeat });
      },
      () => setDone(true),
    );
  };

  return {
    token,
    password,
    setPassword,
    repeat,
    setRepeat,
    mismatch,
    canSave,
    busy: post.busy,
    error: post.error,
    done,
    save,
    toLogin: useCallback(() => toMain(router), [router]),
  };
}

/** The return pages of the link sign-ins: the sign-in screen's poll finishes the sign-in, so only go home. */
export function useHomeAtOnce(): void {
  const home = useToMain();
  useEffect(() => {
    home();
  }, [home]);
}
