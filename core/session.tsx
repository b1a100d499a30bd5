import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { readMe, type MeRecord } from './account';
import * as api from './api';
import { CaptureController, ownerOf } from './capture';
import { appStore, clearJourneyMarkers, pin } from './prefs';
import { registerPush } from './push';
import { settingsFromMe } from './settings-bridge';
import { registerBackgroundUploads } from './uploads';

// The account snapshot, push registration and the settings bridge live in their own modules; callers reach them here too.
export { readMe } from './account';
export type { MeProfile, MeRecord, MeSession, MeTestEntry } from './account';
export { NotConfigured, registerPush, setPushProvider, type PushProvider } from './push';
export { postSettings, settingsFromMe, tips } from './settings-bridge';

export type SessionValue = {
  ready: boolean;
  authed: boolean;
  me: MeRecord | null;
  capture: CaptureController | null;
  /** Reloads the account snapshot; failures reach the caller. */
  refresh(): Promise<void>;
  /** Takes over after a successful sign-in; failures reach the caller. */
  signedIn(): Promise<void>;
  /** Signs out here, or everywhere; never fails. */
  logout(all?: boolean): Promise<void>;
};

// ---- Provider

type SessionState = Pick<SessionValue, 'ready' | 'authed' | 'me' | 'capture'>;
type Actions = Pick<SessionValue, 'refresh' | 'signedIn' | 'logout'> & { lost(): void };

function createSession(publish: (patch: Partial<SessionState>) => void): Actions {
  let capture: CaptureController | null = null;
  // Overlapping loads: the newest-started answer wins, an older one arriving later is dropped.
  let started = 0;
  let applied = 0;
  // The user of the last snapshot; kept over a lost session, so that a sign-in of another user is noticed.
  let user: string | null = null;

  /** False when the session changed (logout, another sign-in) while the snapshot was on its way. */
  async function load(): Promise<boolean> {
    const seq = ++started;
    const generation = api.sessionGeneration();
    const answer = await api.bff('GET', '/api/v1/me');
    if (generation !== api.sessionGeneration()) return false;
    if (seq <= applied) return true;
    const me = readMe(answer);
    applied = seq;
    const previousUser = user;
    user = String(me.user.id);
    if (previousUser !== null && previousUser !== user) {
      // Cleared before the snapshot shows, so the main screen never routes the new user by the old markers.
      await clearJourneyMarkers(appStore);
      if (generation !== api.sessionGeneration()) return false;
      if (seq < applied) return true;
    }
    settingsFromMe(me.settings);
    const owner = ownerOf(me);
    if (capture && capture.owner === owner) {
      capture.update(me);
      publish({ me });
      return true;
    }
    const next = new CaptureController(me, refresh);
    capture = next;
    publish({ me, capture: next });
    next.restore().catch(() => {});
    return true;
  }

  async function refresh(): Promise<void> {
    await load();
  }

  async function signedIn(): Promise<void> {
    publish({ authed: true });
    if (!(await load())) return;
    registerBackgroundUploads().catch(() => {});
    void registerPush();
  }

  async function logout(all = false): Promise<void> {
    // The queue must not run this user's jobs with the next user's tokens.
    capture?.detach();
    try {
      await api.logout(all);
    } catch {
      // the local sign-out happens in any case
    }
    try {
      await pin.clear();
    } catch {
      // the PIN store never fails towards its caller
    }
    settingsFromMe(null);
    await clearJourneyMarkers(appStore);
    user = null;
    capture = null;
    applied = started;
    publish({ capture: null, me: null, authed: false });
  }

  function lost(): void {
    // The controller stays, so that a sign-in of the same owner picks it up again; its jobs wait until then.
    capture?.detach();
    applied = started;
    publish({ authed: false, me: null });
  }

  return { refresh, signedIn, logout, lost };
}

const SessionContext = createContext<SessionValue | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>({ ready: false, authed: false, me: null, capture: null });
  const [actions] = useState(() => createSession((patch) => setState((s) => ({ ...s, ...patch }))));
  const startedRef = useRef(false);

  useEffect(() => {
    if (startedRef.current) return;
    startedRef.current = true;
    api.onSessionLost(actions.lost);
    void (async () => {
      try {
        if (await api.refresh()) await actions.signedIn().catch(() => {});
      } finally {
        setState((s) => ({ ...s, ready: true }));
      }
    })();
  }, [actions]);

  const value = useMemo<SessionValue>(
    () => ({ ...state, refresh: actions.refresh, signedIn: actions.signedIn, logout: actions.logout }),
    [state, actions],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

/** The session, or null outside `SessionProvider`. */
export function useSession(): SessionValue | null {
  return useContext(SessionContext);
}
