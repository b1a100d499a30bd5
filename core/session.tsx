import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { FunnelState } from '../contracts';
import * as api from './api';
import { rawKv, type KeyValueStore } from './platform/storage';
import {
  Tips,
  clearJourneyMarkers,
  localTips,
  pin,
  serverTips,
  type UserSettings,
  type UserSettingsBody,
} from './prefs';
import { CaptureController, ownerOf } from './capture';
import { registerBackgroundUploads } from './uploads';

export type MeProfile = {
  fullName: string;
  sex: 'm' | 'f';
  /** ISO 8601 date: year, month and day. */
  birthDate: string;
  heightCm: number;
  weightKg: number;
  sport: string;
};

export type MeTestEntry = { status: string; reason?: string };

export type MeSession = {
  status: string;
  velmoraSessionId: string;
  /** By test number as text, "1" to "7". */
  tests: Record<string, MeTestEntry>;
};

/** The account snapshot, GET /api/v1/me. */
export type MeRecord = {
  user: {
    id: string | number;
    email?: string | null;
    emailVerified?: boolean;
    /** E.164. */
    phone?: string | null;
    phoneVerified?: boolean;
    trustedLogin?: boolean;
    firstName?: string | null;
    telegramLinked?: boolean;
    adsConsent?: boolean;
    forWhom?: 'self' | 'child';
    profile?: MeProfile | null;
  };
  funnel: { state: FunnelState; cycle: string | number };
  session?: MeSession | null;
  settings?: UserSettings | null;
  prepaid?: boolean;
  price?: { baseRub: number };
};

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

// ---- Settings bridge

const appStore: KeyValueStore = {
  getItem: (key) => rawKv().getItem(key),
  setItem: (key, value) => rawKv().setItem(key, value),
  removeItem: (key) => rawKv().removeItem(key),
};

/** The one tips store of the process: local while nobody is signed in, the account's settings otherwise. */
export const tips = new Tips(localTips(appStore));

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Sends a settings patch; resolves to the service's settings record. */
export async function postSettings(patch: UserSettingsBody): Promise<UserSettings> {
  const answer = await api.bff('POST', '/api/v1/settings', patch);
  if (!isRecord(answer) || !isRecord(answer.settings)) {
    throw new Error('Сервер не вернул настройки. Попробуйте ещё раз');
  }
  return answer.settings as UserSettings;
}

/** Switches the tips store to the account's settings, or back to the local store when there are none. */
export function settingsFromMe(settings: UserSettings | null | undefined): void {
  tips.setBackend(settings != null ? serverTips(settings, postSettings) : localTips(appStore));
}

// ---- Push registration

export type PushProvider = {
  provider: 'rustore' | 'fcm';
  getToken(): Promise<string | null>;
};

/** This build has no push service: no token, so no device is registered. */
export const NotConfigured: PushProvider = {
  provider: 'rustore',
  getToken: async () => null,
};

let pushProvider: PushProvider = NotConfigured;

export function setPushProvider(provider: PushProvider): void {
  pushProvider = provider;
}

/** Registers this device for pushes when the provider gives a token; every failure is ignored. */
export async function registerPush(): Promise<void> {
  try {
    const provider = pushProvider;
    const pushToken = await provider.getToken();
    if (!pushToken) return;
    await api.bff('POST', '/api/v1/devices', { platform: 'android', provider: provider.provider, pushToken });
  } catch {
    // a device without pushes still works
  }
}

// ---- Snapshot checks

function readMe(answer: unknown): MeRecord {
  const user = isRecord(answer) ? answer.user : undefined;
  const funnel = isRecord(answer) ? answer.funnel : undefined;
  const scalar = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  // Without a user id and a funnel cycle there is no owner to file uploads under.
  if (!isRecord(user) || !scalar(user.id) || !isRecord(funnel) || !scalar(funnel.cycle)) {
    throw new Error('Не удалось загрузить данные аккаунта. Попробуйте ещё раз');
  }
  return answer as MeRecord;
}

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
