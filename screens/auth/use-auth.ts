/*
 * Holds the state of the sign-in screen and joins its three ways in: the e-mail form, the SMS code
 * and the Telegram or Yandex link. The SMS and link hooks write into the error state kept here,
 * and SMS shares the busy flag too. Success by any way ends in one guarded done callback. What the
 * screen shows is not stored but derived on each render from the pending SMS request, the method,
 * the sent flag and the mode.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { V1_PASSWORD_MIN } from '../../contracts';
import { bff, login, register } from '../../core/api';
import { loadLegal, openDocument } from '../shared/legal';
import { errorText, useLatest } from '../../ui';
import { useLoad } from '../shared/use-load';
import { isEmail } from './phone';
import { getRef } from '../main/referral';
import { useLinkLogin } from './use-link-login';
import { usePhoneLogin, type PhoneLoginModel } from './use-phone-login';

export type AuthTab = 'register' | 'login';
export type AuthMode = AuthTab | 'forgot';
export type AuthView = 'code' | 'phone' | 'sent' | 'forgot' | 'email';

/** Whether the e-mail form may be sent. */
export function canSubmit({
  mode,
  email,
  password,
  terms,
}: {
  mode: AuthMode;
  email: string;
  password: string;
  terms: boolean;
}): boolean {
  // Every mode needs a valid address, so this comes before the per-mode rules.
  if (!isEmail(email)) return false;
  if (mode === 'forgot') return true;
  // Login accepts any non-empty password; the minimum length is applied only when a new one is
  // being chosen.
  if (mode === 'login') return password.length > 0;
  return password.length >= V1_PASSWORD_MIN && terms;
}

export type AuthModel = {
  view: AuthView;
  mode: AuthMode;
  email: string;
  setEmail: (value: string) => void;
  password: string;
  setPassword: (value: string) => void;
  terms: boolean;
  setTerms: (value: boolean) => void;
  busy: boolean;
  error: string | null;
  submitOk: boolean;
  submit: () => Promise<void>;
  switchTab: (tab: AuthTab) => void;
  toForgot: () => void;
  toLogin: () => void;
  toEmail: () => void;
  toPhone: () => void;
  smsSheet: boolean;
  setSmsSheet: (value: boolean) => void;
  openDoc: (kind: string) => void;
  linkPending: boolean;
  viaTelegram: () => Promise<void>;
  viaYandex: () => Promise<void>;
  sms: PhoneLoginModel;
};

/** Everything the sign-in screen holds and does; the screen itself only draws. */
export function useAuth({ initial, onDone }: { initial?: AuthTab; onDone: () => void }): AuthModel {
  const [method, setMethod] = useState<'email' | 'phone'>('email');
  const [mode, setMode] = useState<AuthMode>(initial ?? 'login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [terms, setTerms] = useState(false);
  const [ads, setAds] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  const [smsSheet, setSmsSheet] = useState(false);
  // a second press before the busy state has drawn must not send a second request
  const sending = useRef(false);

  // one sign-in is reported once, whichever way it came
  const doneOnce = useRef(false);
  // Reading onDone through a ref keeps done stable between renders even when the caller passes a
  // new function each time.
  const latestDone = useLatest(onDone);
  const done = useCallback(() => {
    if (doneOnce.current) return;
    doneOnce.current = true;
    latestDone.current();
  }, [latestDone]);

  // loaded once; a failure leaves the links opening nothing
  const legal = useLoad(loadLegal);
  const legalSet = legal.data;
  const openDoc = useCallback((kind: string) => openDocument(legalSet, kind), [legalSet]);

  const link = useLinkLogin({ onDone: done, setError });
  const sms = usePhoneLogin({
    ads,
    busy,
    setBusy,
    setError,
    onDone: done,
    // The restored request was already sent, so its ads choice returns with it and the terms count
    // as accepted. Setting the method to phone matters later: once the request is dropped, the
    // view falls back to the number step instead of the e-mail form.
    onRestore: (request) => {
      setAds(request.ads);
      setTerms(true);
      setMethod('phone');
    },
  });

  // The order is the priority. A pending SMS request wins over everything, and the phone method
  // hides a sent or forgot state: method 'phone' with sent true still gives 'phone'.
  const view: AuthView = sms.request
    ? 'code'
    : method === 'phone'
      ? 'phone'
      : sent
        ? 'sent'
        : mode === 'forgot'
          ? 'forgot'
          : 'email';
  const submitOk = canSubmit({ mode, email, password, terms });

  const submit = useCallback(async () => {
    if (!submitOk || sending.current) return;
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      if (mode === 'forgot') {
        await bff('POST', '/api/v1/auth/forgot', { email: email.trim() });
        setSent(true);
        // Asking for a reset mail signs nobody in, so this leaves before done; the finally block
        // still runs.
        return;
      }
      if (mode === 'login') await login(email.trim(), password);
      else {
        const ref = (await getRef()) ?? undefined;
        // The form has a single password field, so the same value is sent as its repeat.
        await register({ email: email.trim(), password, passwordRepeat: password, acceptAds: ads, ref });
      }
      done();
    } catch (err) {
      setError(errorText(err));
    } finally {
      // Released in finally so that a failure or the early return does not leave the form locked.
      sending.current = false;
      setBusy(false);
    }
  }, [submitOk, mode, email, password, ads, done]);

  const toLogin = useCallback(() => {
    setError(null);
    // Sent outranks the mode in the view, so without this reset the screen would stay on the
    // "sent" page.
    setSent(false);
    setMode('login');
  }, []);
  const toEmail = useCallback(() => {
    setError(null);
    // The mode is left alone, so the user returns to the tab they came from.
    setMethod('email');
  }, []);
  const switchTab = useCallback((tab: AuthTab) => {
    setError(null);
    setMode(tab);
  }, []);
  const toForgot = useCallback(() => {
    setError(null);
    setMode('forgot');
  }, []);
  const toPhone = useCallback(() => {
    setSmsSheet(false);
    setError(null);
    setMethod('phone');
  }, []);

  // The listener reads the view and handlers at the moment of the press, so it need not be
  // registered again whenever they change.
  const back = useLatest({ view, changeNumber: sms.changeNumber, toEmail, toLogin });
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const { view: shown, changeNumber, toEmail: email, toLogin: login } = back.current;
      if (shown === 'code') changeNumber();
      else if (shown === 'phone') email();
      else if (shown === 'sent' || shown === 'forgot') login();
      else return false;
      // True marks the press as handled. On the e-mail view the handler returns false, which
      // passes the press on to other handlers or the system default.
      return true;
    });
    return () => sub.remove();
  }, [back]);

  return {
    view,
    mode,
    email,
    setEmail,
    password,
    setPassword,
    terms,
    setTerms,
    busy,
    error,
    submitOk,
    submit,
    switchTab,
    toForgot,
    toLogin,
    toEmail,
    toPhone,
    smsSheet,
    setSmsSheet,
    openDoc,
    linkPending: link.pending !== null,
    viaTelegram: link.viaTelegram,
    viaYandex: link.viaYandex,
    sms,
  };
}
