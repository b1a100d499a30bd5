import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { PIN_ATTEMPTS, PIN_LENGTH, PIN_RELOCK_MS, onPinSetupRequest, pin } from '../../core/prefs';
import { useSession } from '../../core/session';
import { useLatest } from '../timers';

export type PinMode = 'lock' | 'setup' | 'repeat';

export const ERASE_KEY = '⌫';

export const PIN_MISMATCH = 'Коды не совпали — придумайте PIN ещё раз';
export const wrongPinText = (left: number) => `Неверный PIN-код. Осталось попыток: ${left}`;

export type PinGateState = {
  /** null: only the application shows. */
  mode: PinMode | null;
  /** Number of digits typed on the current screen. */
  typed: number;
  error: string | null;
  press(key: string): void;
  /** "Не сейчас" on the setup screens. */
  later(): void;
  /** "Забыли PIN-код? Войти заново" on the lock. */
  forgot(): void;
};

type Phase = 'loading' | 'in' | 'out';

export function usePinGate(): PinGateState {
  const session = useSession();
  const ready = session?.ready ?? false;
  const authed = session?.authed ?? false;
  const logoutRef = useLatest(session?.logout);

  const [mode, setModeState] = useState<PinMode | null>(null);
  const [entry, setEntryState] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Mirrors of the state for the asynchronous steps, which must see the latest values.
  const modeRef = useRef<PinMode | null>(null);
  const entryRef = useRef('');
  const firstRef = useRef('');
  const authedRef = useLatest(authed);
  const phaseRef = useRef<Phase>('loading');
  const backgroundSince = useRef<number | null>(null);
  // Wrong entries counted in this process: a secure store that cannot write must not give endless tries.
  const failsRef = useRef(0);
  // Bumped whenever a gate screen opens or closes, so that a check started before is not applied after it.
  const screenGen = useRef(0);
  // Bumped on every session change: a check of the store answers for the session that started it only.
  const sessionGen = useRef(0);
  // An entry is being checked or the user signed out: keys wait.
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setEntry = useCallback((value: string) => {
    entryRef.current = value;
    setEntryState(value);
  }, []);

  const show = useCallback(
    (next: PinMode | null, err: string | null = null) => {
      if (next !== modeRef.current) screenGen.current += 1;
      modeRef.current = next;
      setModeState(next);
      setEntry('');
      setError(err);
      if (next === null || next === 'setup') firstRef.current = '';
      busy.current = false;
    },
    [setEntry],
  );

  const signOut = useCallback(async () => {
    busy.current = true;
    const gen = screenGen.current;
    await pin.clear();
    failsRef.current = 0;
    // The layer stays until the session has signed out: the application under it must not be usable meanwhile.
    try {
      await logoutRef.current?.();
    } catch {
      // the session signs out locally whatever its request did
    }
    if (mounted.current && screenGen.current === gen) show(null);
  }, [show, logoutRef]);

  // Session phases: the lock at the first ready of the process, the offer after a sign-in made while it runs.
  useEffect(() => {
    if (!ready) return;
    const previous = phaseRef.current;
    phaseRef.current = authed ? 'in' : 'out';
    const gen = ++sessionGen.current;
    void (async () => {
      if (!authed) {
        // signed out by any means: whatever the gate showed closes
        failsRef.current = 0;
        show(null);
        return;
      }
      const known = await pin.known();
      if (!mounted.current || gen !== sessionGen.current) return;
      if (previous === 'loading' && known) {
        show('lock');
        return;
      }
      if (previous === 'out' && !known && modeRef.current === null) {
        const offered = await pin.offered();
        if (!mounted.current || gen !== sessionGen.current || offered || modeRef.current !== null) return;
        show('setup');
      }
    })();
  }, [ready, authed, show]);

  // Relock after a long time in the background.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        if (backgroundSince.current === null) backgroundSince.current = Date.now();
        return;
      }
      const since = backgroundSince.current;
      backgroundSince.current = null;
      if (since === null || Date.now() - since <= PIN_RELOCK_MS || !authedRef.current) return;
      const gen = screenGen.current;
      const session = sessionGen.current;
      void (async () => {
        const known = await pin.known();
        if (!mounted.current || !known || !authedRef.current) return;
        // A screen of the gate opened meanwhile, or one is showing: it stays as it is, with its digits.
        if (gen !== screenGen.current || session !== sessionGen.current || modeRef.current !== null) return;
        show('lock');
      })();
    });
    return () => subscription?.remove();
  }, [authed, show, authedRef]);

  // The account screen asks for setup through the store's channel.
  useEffect(
    () =>
      onPinSetupRequest(() => {
        screenGen.current += 1;
        show('setup');
      }),
    [show],
  );

  const complete = useCallback(
    async (code: string) => {
      const current = modeRef.current;
      const gen = screenGen.current;
      const stale = () => !mounted.current || gen !== screenGen.current;
      if (current === 'setup') {
        firstRef.current = code;
        show('repeat');
        return;
      }
      busy.current = true;
      if (current === 'repeat') {
        if (code !== firstRef.current) {
          show('setup', PIN_MISMATCH);
          return;
        }
        await pin.save(code);
        await pin.markOffered();
        failsRef.current = 0;
        if (!stale()) show(null);
        return;
      }
      const stored = await pin.get();
      if (stale()) return;
      if (stored !== null && stored.length > 0 && stored === code) {
        failsRef.current = 0;
        show(null);
        void pin.resetFailures();
        return;
      }
      failsRef.current += 1;
      const persisted = await pin.recordFailure();
      if (stale()) return;
      const fails = Math.max(failsRef.current, persisted);
      if (fails >= PIN_ATTEMPTS) {
        await signOut();
        return;
      }
      setEntry('');
      setError(wrongPinText(PIN_ATTEMPTS - fails));
      busy.current = false;
    },
    [show, setEntry, signOut],
  );

  const press = useCallback(
    (key: string) => {
      if (busy.current || modeRef.current === null) return;
      setError(null);
      const typed = entryRef.current;
      if (key === ERASE_KEY) {
        if (typed.length > 0) setEntry(typed.slice(0, -1));
        return;
      }
      if (!/^[0-9]$/.test(key) || typed.length >= PIN_LENGTH) return;
      const next = typed + key;
      setEntry(next);
      if (next.length === PIN_LENGTH) void complete(next);
    },
    [complete, setEntry],
  );

  const later = useCallback(() => {
    if (busy.current || (modeRef.current !== 'setup' && modeRef.current !== 'repeat')) return;
    void pin.markOffered();
    show(null);
  }, [show]);

  const forgot = useCallback(() => {
    if (busy.current || modeRef.current !== 'lock') return;
    void signOut();
  }, [signOut]);

  return { mode, typed: entry.length, error, press, later, forgot };
}
