/*
 * Runs a phone sign-in that can outlive the screen: getCode asks for a code and stores the
 * request, verify sends the typed code back with that request's id, and the stored copy is dropped
 * on success or when the number is changed. On mount, a stored request with time left is put back
 * and handed to onRestore. The inFlight ref is shared by getCode and verify, so the two cannot
 * overlap. Busy and error state belong to the caller and are reached through the latest ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { phoneStart, phoneVerify } from '../../core/api';
import { appStore } from '../../core/prefs';
import { useInterval, useLatest, useMounted } from '../../ui';
import {
  CODE_LENGTH_DEFAULT,
  PHONE_LOGIN_KEY,
  authError,
  codeInput,
  needsNewCode,
  phoneE164,
  phoneInput,
  secondsLeft,
  showPhone,
  type PhoneLoginRequest,
} from './phone';
import { getRef } from '../main/referral';

export const CODE_CLOCK_MS = 1000;
export const NEW_CODE_NOTE = 'Отправили новый код';

// Reading and removing never fail the screen; saving does (a request that cannot be kept counts as not started).
const read = (key: string) => appStore.getItem(key).catch(() => null);
const drop = (key: string) => appStore.removeItem(key).catch(() => undefined);

/**
 * Null covers an empty store, broken JSON and a record lacking its phone or request id. Stored
 * text "null" ends there too: reading a property of it throws inside the try.
 */
export function readPhoneLogin(raw: string | null): PhoneLoginRequest | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as Partial<PhoneLoginRequest>;
    if (typeof v.phone !== 'string' || !v.req || typeof v.req.requestId !== 'string') return null;
    return { phone: v.phone, ads: v.ads === true, req: v.req };
  } catch {
    return null;
  }
}

type Shared = {
  ads: boolean;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  setError: (text: string | null) => void;
  /** A stored request came back: the screen ticks the terms, takes its consent and shows the code view. */
  onRestore: (request: PhoneLoginRequest) => void;
  onDone: () => void;
};

export type PhoneLoginModel = {
  phone: string;
  setPhone: (text: string) => void;
  phoneOk: boolean;
  request: PhoneLoginRequest | null;
  code: string;
  typeCode: (text: string) => void;
  attachCode: (el: TextInput | null) => void;
  length: number;
  resendWait: number;
  expired: boolean;
  note: string | null;
  getCode: () => Promise<boolean>;
  resend: () => Promise<void>;
  verify: (typed: string) => Promise<void>;
  changeNumber: () => void;
};

/** The phone and code views' state: the pending request, its clock, the code and the new-code lock. */
export function usePhoneLogin(shared: Shared): PhoneLoginModel {
  const [phone, setPhoneText] = useState('');
  const [request, setRequest] = useState<PhoneLoginRequest | null>(null);
  const [code, setCode] = useState('');
  const [newCode, setNewCode] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  // The time is state so that each tick renders again; resendWait and expired are worked out from
  // it and never stored.
  const [now, setNow] = useState(() => Date.now());
  const codeEl = useRef<TextInput | null>(null);
  // A ref changes at once, while busy shows only after a render, so a second tap before that
  // render is stopped here.
  const inFlight = useRef(false);
  const mounted = useMounted();
  const latest = useLatest(shared);

  useEffect(() => {
    void read(PHONE_LOGIN_KEY).then(async (raw) => {
      const stored = readPhoneLogin(raw);
      if (stored && secondsLeft(stored.req.expiresAt, Date.now()) > 0) {
        if (!mounted()) return;
        setPhoneText(showPhone(stored.phone));
        setRequest(stored);
        setNow(Date.now());
        latest.current.onRestore(stored);
      } else if (raw) {
        // Reached with text that is unreadable or whose time has run out; an empty store needs no
        // removal.
        await drop(PHONE_LOGIN_KEY);
      }
    });
  }, [mounted, latest]);

  useInterval(() => setNow(Date.now()), request ? CODE_CLOCK_MS : null);

  // A length of 0 also falls back to the default, because of || rather than ??.
  const length = request?.req.codeLength || CODE_LENGTH_DEFAULT;
  const resendWait = request ? secondsLeft(request.req.resendAfter, now) : 0;
  const expired = !!request && (newCode || secondsLeft(request.req.expiresAt, now) === 0);
  const focusCode = () => setTimeout(() => codeEl.current?.focus(), 0);

  const getCode = useCallback(async (): Promise<boolean> => {
    const e164 = phoneE164(phone);
    if (!e164 || inFlight.current) return false;
    const { setBusy, setError, ads } = latest.current;
    inFlight.current = true;
    setBusy(true);
    setError(null);
    setNote(null);
    try {
      const req = await phoneStart(e164);
      // The ads choice is frozen with the request, so verify sends what was chosen when the code
      // was asked for, even after a restore.
      const stored: PhoneLoginRequest = { phone: e164, ads, req };
      await appStore.setItem(PHONE_LOGIN_KEY, JSON.stringify(stored));
      // Comes after the awaited save: if that throws, the previous request and code stay as they
      // were.
      setRequest(stored);
      setCode('');
      setNewCode(false);
      // The clock stands still while there is no request, so without this the first countdown
      // would start from an old time.
      setNow(Date.now());
      return true;
    } catch (err) {
      setError(authError(err, 'start'));
      return false;
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }, [phone, latest]);

  const resend = useCallback(async () => {
    if (await getCode()) {
      // Set after getCode, which clears the note when it starts.
      setNote(NEW_CODE_NOTE);
      focusCode();
    }
  }, [getCode]);

  const verify = useCallback(
    async (typed: string) => {
      if (!request || inFlight.current || latest.current.busy) return;
      const { setBusy, setError } = latest.current;
      inFlight.current = true;
      setBusy(true);
      setError(null);
      setNote(null);
      try {
        const ref = (await getRef()) ?? undefined;
        await phoneVerify({ requestId: request.req.requestId, code: typed, acceptAds: request.ads, ref });
        // drop swallows its own failure, so a storage error cannot turn a successful sign-in into
        // an error message.
        await drop(PHONE_LOGIN_KEY);
        latest.current.onDone();
      } catch (err) {
        // Leaving here still runs the finally block, so the lock and the busy flag are released.
        if (!mounted()) return;
        setError(authError(err, 'verify'));
        setCode('');
        // newCode keeps the request expired until getCode succeeds or the number is changed; other
        // failures leave the field empty and focused for another try.
        if (needsNewCode(err)) setNewCode(true);
        else focusCode();
      } finally {
        inFlight.current = false;
        setBusy(false);
      }
    },
    [request, latest, mounted],
  );

  const changeNumber = useCallback(() => {
    void drop(PHONE_LOGIN_KEY);
    setRequest(null);
    setCode('');
    setNewCode(false);
    setNote(null);
    latest.current.setError(null);
  }, [latest]);

  const typeCode = useCallback(
    (text: string) => {
      const next = codeInput(text, length);
      setCode(next);
      // The last character sends the code by itself. It passes next because the code state still
      // holds the shorter text until the next render.
      if (next.length === length && !expired) void verify(next);
    },
    [length, expired, verify],
  );

  return {
    phone,
    setPhone: useCallback((text: string) => setPhoneText(phoneInput(text)), []),
    phoneOk: phoneE164(phone) !== null,
    request,
    code,
    typeCode,
    attachCode: useCallback((el: TextInput | null) => {
      codeEl.current = el;
    }, []),
    length,
    resendWait,
    expired,
    note,
    getCode,
    resend,
    verify,
    changeNumber,
  };
}
