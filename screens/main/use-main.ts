import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { RETEST_CONSENT_KEY, appStore, isKnownDevice, markKnownDevice } from '../../core/prefs';
import { useSession, type MeRecord } from '../../core/session';
import { markOnboardingSeen, onboardingSeen, showOnboarding } from '../onboarding/onboarding-flag';
import { errorText, useCaptureStates, useLatest } from '../../ui';
import { useLoad, usePoll } from '../shared/use-load';
import { NO_JOURNEY_FLAGS, flowInput, flowStep, splitRetest, type FlowStep, type JourneyFlags } from './flow-step';
import { PREP_KEY, readJourneyFlags, writeFlag } from './journey-flags';
import { getRef } from './referral';
import type { SignInTab, StepHandoffs } from './step-screens';

/** What the main screen shows, the first that applies. */
export type MainView =
  | { kind: 'spinner' }
  | { kind: 'onboarding'; onSkip: () => void; onStart: () => void; onBack?: () => void }
  | { kind: 'auth'; tab: SignInTab; onAbout: () => void; onDone: () => void }
  | { kind: 'error'; message: string | null; retrying: boolean; onRetry: () => void; onSupport: () => void }
  | { kind: 'step'; step: FlowStep; handoffs: StepHandoffs };

/** The first sign-in tab: "login" on a device where somebody signed in before, unless a referral link was opened. */
export function initialTab(known: boolean, ref: string | null): SignInTab {
  // A known device without a code gives "login"; the same device with "ABC_12" stored gives
  // "register", and so does an unknown device in either case.
  return known && ref === null ? 'login' : 'register';
}

/** Reloads of the snapshot after a confirmed payment before the error card shows, and the wait after each. */
export const PAID_RELOAD_TRIES = 3;
export const PAID_RELOAD_EVERY_MS = 2000;

type PaidReload = {
  refresh: (() => Promise<void>) | undefined;
  step: FlowStep | null;
  me: MeRecord | null;
  onStuck: (message: string | null) => void;
};

export type PaidReloadState = { onPaid: () => void; stuck: boolean };

/**
 * The reloads after a confirmed payment: tried again while the journey still shows the payment. Once they are spent,
 * the snapshot they could not replace is stuck, with the last failure's message: the error card covers it until a
 * newer one arrives, so the waiting view never stays for good.
 */
function usePaidReload({ refresh, step, me, onStuck }: PaidReload): PaidReloadState {
  const [stuck, setStuck] = useState<MeRecord | null>(null);
  const poll = usePoll();
  const latest = useLatest({ step, me, onStuck });

  const onPaid = useCallback(() => {
    if (!refresh) return;
    let failure: unknown = null;
    void poll
      .run(
        async () => {
          if (latest.current.step !== 'pay') return true;
          try {
            await refresh();
          } catch (e) {
            failure = e;
          }
          return undefined;
        },
        PAID_RELOAD_EVERY_MS,
        PAID_RELOAD_TRIES,
      )
      .then((end) => {
        if (end.kind !== 'spent' || latest.current.step !== 'pay') return;
        latest.current.onStuck(failure === null ? null : errorText(failure));
        setStuck(latest.current.me);
      });
  }, [refresh, poll, latest]);

  return { onPaid, stuck: stuck !== null && stuck === me };
}

/** Values the main screen itself wrote during this visit, held over what the device reads back. */
type Held = { user: string; prepDone?: boolean; retestConsent?: string };

export function useMain(): MainView {
  const session = useSession();
  const router = useRouter();
  const ready = session?.ready === true;
  const authed = session?.authed === true;
  const me = session?.me ?? null;
  const capture = session?.capture ?? null;
  const user = me ? String(me.user.id) : '';

  const start = useLoad(async () => {
    const [seen, known, ref] = await Promise.all([onboardingSeen(appStore), isKnownDevice(appStore), getRef()]);
    return { seen, tab: initialTab(known, ref) };
  });
  const [seenNow, setSeenNow] = useState<boolean | null>(null);
  const [tabNow, setTabNow] = useState<SignInTab | null>(null);
  const [asked, setAsked] = useState(false);
  const seen = seenNow ?? start.data?.seen ?? (start.error !== null ? true : null);
  const tab = tabNow ?? start.data?.tab ?? (start.error !== null ? 'register' : null);

  // Read again whenever the funnel moves; a new user's snapshot waits for its own read.
  const flagKey = me ? `${user}|${me.funnel.cycle}|${me.funnel.state}` : '';
  const flagsLoad = useLoad(async () => ({ user, flags: await readJourneyFlags(appStore) }), flagKey);
  const read = useMemo(
    () => flagsLoad.data ?? (flagsLoad.error !== null ? { user, flags: NO_JOURNEY_FLAGS } : undefined),
    [flagsLoad.data, flagsLoad.error, user],
  );
  const [held, setHeld] = useState<Held>({ user: '' });

  const [pending, setPending] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const [meError, setMeError] = useState<string | null>(null);
  // one reload from "Ещё раз" at a time, also for a second press before the busy state has drawn
  const reloading = useRef(false);

  // Somebody signed in: the onboarding counts as seen from now on, also after a logout.
  if (authed && seenNow !== true) setSeenNow(true);
  useEffect(() => {
    if (!authed) return;
    void markKnownDevice(appStore);
    void markOnboardingSeen(appStore);
    // This screen stays below the others through a sign-out: its sign-in then opens as on the next start.
    void getRef().then((ref) => setTabNow(initialTab(true, ref)));
  }, [authed]);

  // kept while nothing shown changes, so the tests list draws again only on a real change
  const { states, slow } = useCaptureStates(capture);

  const refresh = session?.refresh;
  const reloadQuietly = useCallback(() => {
    // the journey screens show their own failures; here the step just stays
    refresh?.().catch(() => {});
  }, [refresh]);

  const leaveOnboarding = useCallback((toRegister: boolean) => {
    if (toRegister) setTabNow('register');
    setAsked(false);
    setSeenNow(true);
    void markOnboardingSeen(appStore);
  }, []);

  const signedIn = session?.signedIn;
  const onSignedIn = useCallback(() => {
    if (!signedIn) return;
    setMeError(null);
    setPending(true);
    signedIn()
      .catch((e: unknown) => {
        setMeError(errorText(e));
      })
      .finally(() => {
        setPending(false);
      });
  }, [signedIn]);

  const onRetry = useCallback(() => {
    if (!refresh || reloading.current) return;
    reloading.current = true;
    setRetrying(true);
    refresh()
      .catch((e: unknown) => {
        setMeError(errorText(e));
      })
      .finally(() => {
        reloading.current = false;
        setRetrying(false);
      });
  }, [refresh]);

  const flags: JourneyFlags | null = useMemo(() => {
    if (!read || read.user !== user) return null;
    const mine = held.user === user ? held : { user };
    return {
      ...read.flags,
      prepDone: read.flags.prepDone || mine.prepDone === true,
      retestConsent: mine.retestConsent ?? read.flags.retestConsent,
    };
  }, [read, held, user]);

  const paid = usePaidReload({
    refresh,
    step: me && flags ? flowStep(flowInput(me, flags)) : null,
    me,
    onStuck: setMeError,
  });
  const onPaid = paid.onPaid;

  const journey = useMemo((): { step: FlowStep; handoffs: StepHandoffs } | null => {
    if (!me || !flags || !refresh) return null;
    const input = flowInput(me, flags);
    const cycle = String(me.funnel.cycle);
    const handoffs: StepHandoffs = {
      me,
      refresh,
      prefill: splitRetest(flags.retest).who === 'same',
      states,
      slow,
      locked: input.started || Object.values(states).some((s) => s !== undefined && s.st !== 'none'),
      onConsent: () => {
        void (async () => {
          await writeFlag(appStore, RETEST_CONSENT_KEY, cycle);
          setHeld((h) => ({ ...(h.user === user ? h : { user }), retestConsent: cycle }));
          reloadQuietly();
        })();
      },
      onProfile: reloadQuietly,
      onPrep: () => {
        void (async () => {
          await writeFlag(appStore, PREP_KEY, '1');
          setHeld((h) => ({ ...(h.user === user ? h : { user }), prepDone: true }));
        })();
      },
      onPaid,
      onSwitched: reloadQuietly,
      onRecord: (n) => router.push(`/record/${n}`),
    };
    return { step: flowStep(input), handoffs };
  }, [me, flags, refresh, states, slow, user, reloadQuietly, onPaid, router]);

  if (!ready || seen === null || tab === null || read === undefined) return { kind: 'spinner' };
  if (!authed) {
    if (showOnboarding({ authed, seen, asked })) {
      return {
        kind: 'onboarding',
        onSkip: () => leaveOnboarding(true),
        onStart: () => leaveOnboarding(true),
        onBack: asked ? () => leaveOnboarding(false) : undefined,
      };
    }
    return { kind: 'auth', tab, onAbout: () => setAsked(true), onDone: onSignedIn };
  }
  const error: MainView = {
    kind: 'error',
    message: meError,
    retrying,
    onRetry,
    onSupport: () => router.push('/support'),
  };
  if (!me) {
    // The first load after a sign-in is still on its way: nothing has failed yet.
    if (pending) return { kind: 'spinner' };
    return error;
  }
  if (paid.stuck) return error;
  if (!journey) return { kind: 'spinner' };
  return { kind: 'step', ...journey };
}
