import { applySettings, isRecord, readSettings } from '../contracts';
import type { UserSettings, UserSettingsBody } from '../contracts';
import { rawKv, rawSecure, secure } from './platform/storage';
import type { KeyValueStore } from './platform/storage';

export type { KeyValueStore } from './platform/storage';

export {
  USER_SETTINGS_DEFAULT,
  UserSettingsBody,
  UserSettingsBodySchema,
  applySettings,
  readSettings,
  shouldShowTip,
} from '../contracts';
export type { UserSettings } from '../contracts';

// Every operation here resolves: a storage failure falls back to the defaults or is ignored.

async function readKey(store: KeyValueStore, key: string): Promise<string | null> {
  try {
    return (await store.getItem(key)) ?? null;
  } catch {
    return null;
  }
}

async function writeKey(store: KeyValueStore, key: string, value: string): Promise<void> {
  try {
    await store.setItem(key, value);
  } catch {
    // a lost preference is not worth bothering the user about
  }
}

// ---- Capture preferences

export type CapturePrefs = {
  mode: 'self' | 'trainer';
  voice: boolean;
  /** The user has picked a filming mode at least once. */
  chosen: boolean;
};

export const CAPTURE_PREFS_KEY = 'vlmr.rec.capture';

export const DEFAULT_CAPTURE_PREFS: Readonly<CapturePrefs> = Object.freeze({
  mode: 'self',
  voice: true,
  chosen: false,
});

export async function loadCapturePrefs(store: KeyValueStore): Promise<CapturePrefs> {
  let raw: string | null;
  try {
    raw = await store.getItem(CAPTURE_PREFS_KEY);
  } catch {
    return { ...DEFAULT_CAPTURE_PREFS };
  }
  const held = raw !== null && raw !== undefined && raw !== '';
  let parsed: unknown = {};
  if (held) {
    try {
      parsed = JSON.parse(raw as string);
    } catch {
      return { ...DEFAULT_CAPTURE_PREFS };
    }
    if (parsed === null) return { ...DEFAULT_CAPTURE_PREFS };
  }
  const record = isRecord(parsed) ? parsed : {};
  return {
    mode: record.mode === 'trainer' ? 'trainer' : 'self',
    voice: record.voice !== false,
    // Someone who stored preferences before the flag existed has picked a mode already.
    chosen: typeof record.chosen === 'boolean' ? record.chosen : held,
  };
}

export async function saveCapturePrefs(store: KeyValueStore, prefs: CapturePrefs): Promise<void> {
  await writeKey(store, CAPTURE_PREFS_KEY, JSON.stringify(prefs));
}

// ---- Tips

export type TipsState = { seen: string[]; on: boolean };

export type TipsBackend = {
  load(): Promise<TipsState>;
  markSeen(id: string): Promise<void>;
  setEnabled(on: boolean): Promise<void>;
  reset(): Promise<void>;
};

export const TIPS_KEY = 'vlmr.tips';

/** Tips kept on the device, for while nobody is signed in. */
export function localTips(store: KeyValueStore): TipsBackend {
  const load = async (): Promise<TipsState> => {
    try {
      const raw = await store.getItem(TIPS_KEY);
      if (raw === null || raw === undefined) return { seen: [], on: true };
      const parsed: unknown = JSON.parse(raw);
      const record = isRecord(parsed) ? parsed : {};
      const seen = Array.isArray(record.seen) ? record.seen.filter((id): id is string => typeof id === 'string') : [];
      return { seen, on: record.off !== true };
    } catch {
      return { seen: [], on: true };
    }
  };
  const save = (state: TipsState): Promise<void> =>
    writeKey(store, TIPS_KEY, JSON.stringify({ seen: state.seen, off: !state.on }));
  return {
    load,
    async markSeen(id) {
      const state = await load();
      if (!state.seen.includes(id)) await save({ seen: [...state.seen, id], on: state.on });
    },
    async setEnabled(on) {
      const state = await load();
      await save({ seen: state.seen, on });
    },
    reset: () => save({ seen: [], on: true }),
  };
}

/**
 * Tips kept in the account's settings on the server. Each change shows at once; the service's answer then
 * replaces it, and a failed request leaves the change in place until the next account snapshot.
 */
export function serverTips(
  settings: UserSettings,
  post: (body: UserSettingsBody) => Promise<UserSettings>,
): TipsBackend {
  let current = readSettings(settings);
  const send = async (body: UserSettingsBody): Promise<void> => {
    current = applySettings(current, body);
    try {
      const answer: unknown = await post(body);
      // An answer without a settings record must not wipe what the user already saw.
      if (isRecord(answer)) current = readSettings(answer);
    } catch {
      // the expected record stays
    }
  };
  return {
    load: async () => ({ seen: [...current.seenTips], on: current.tips }),
    markSeen: (id) => (current.seenTips.includes(id) ? Promise.resolve() : send({ seen: [id] })),
    setEnabled: (on) => send({ tips: on }),
    reset: () => send({ resetTips: true }),
  };
}

export class Tips {
  private backend: TipsBackend;

  constructor(backend: TipsBackend) {
    this.backend = backend;
  }

  setBackend(backend: TipsBackend): void {
    this.backend = backend;
  }

  async shouldShow(id: string): Promise<boolean> {
    const state = await this.backend.load();
    return state.on && !state.seen.includes(id);
  }

  markSeen(id: string): Promise<void> {
    return this.backend.markSeen(id);
  }

  disableAll(): Promise<void> {
    return this.backend.setEnabled(false);
  }

  async enabled(): Promise<boolean> {
    return (await this.backend.load()).on;
  }

  setEnabled(on: boolean): Promise<void> {
    return this.backend.setEnabled(on);
  }

  reset(): Promise<void> {
    return this.backend.reset();
  }
}

// ---- Known device

export const KNOWN_KEY = 'vlmr.known';

export async function isKnownDevice(store: KeyValueStore): Promise<boolean> {
  return (await readKey(store, KNOWN_KEY)) === '1';
}

export async function markKnownDevice(store: KeyValueStore): Promise<void> {
  await writeKey(store, KNOWN_KEY, '1');
}

/** The application's plain key-value store, for the plain-store operations of the screens. */
export const appStore: KeyValueStore = {
  getItem: (key) => rawKv().getItem(key),
  setItem: (key, value) => rawKv().setItem(key, value),
  removeItem: (key) => rawKv().removeItem(key),
};

// ---- Journey markers

/** The repeat check-up asked for: the funnel cycle, ":" and "same" or "new". */
export const RETEST_KEY = 'vlmr.retest';
/** The funnel cycle of the last consent finished on the main screen. */
export const RETEST_CONSENT_KEY = 'vlmr.retest-consent';
/** The child's name typed into the consent. */
export const CHILD_NAME_KEY = 'vlmr.childName';
/** The payment waiting for the bank's confirmation, with its owner, so that a restarted app resumes the wait. */
export const PAY_PENDING_KEY = 'vlmr.pay';

/** The account's own markers; another account on this phone must not be routed by them or see them. */
export const JOURNEY_MARKER_KEYS: readonly string[] = [RETEST_KEY, RETEST_CONSENT_KEY, CHILD_NAME_KEY, PAY_PENDING_KEY];

export async function clearJourneyMarkers(store: KeyValueStore): Promise<void> {
  await Promise.all(
    JOURNEY_MARKER_KEYS.map(async (key) => {
      try {
        await store.removeItem(key);
      } catch {
        // a failed removal must not fail the logout
      }
    }),
  );
}

// ---- PIN

export const PIN_LENGTH = 4;
/** Wrong entries in a row after which the gate signs the user out. */
export const PIN_ATTEMPTS = 5;
/** Time in the background after which the application locks again. */
export const PIN_RELOCK_MS = 60000;

export const PIN_KEY = 'velmora_checkup_pin_v1';
export const PIN_OFFER_KEY = 'velmora_checkup_pin_offer_v1';
/** Failed entries in a row, kept beside the PIN so that restarting the application does not reset them. */
export const PIN_FAILS_KEY = 'velmora_checkup_pin_fails_v1';

function parseCount(raw: string | null): number {
  const n = raw === null ? 0 : Number(raw);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

const isPin = (code: string | null | undefined): code is string => typeof code === 'string' && code.length > 0;

// Whether a PIN was read or saved in this process and not cleared since: a secure store that stops answering
// must not open a locked application.
let pinSeen = false;

// The PIN itself never leaves the secure store except through `get`, and is never logged.
export const pin = {
  async get(): Promise<string | null> {
    const code = await secure.get(PIN_KEY);
    if (isPin(code)) pinSeen = true;
    return code;
  },

  async has(): Promise<boolean> {
    return isPin(await pin.get());
  },

  /** Like `has`, but when the store cannot be read: whether a PIN was known earlier in this process. */
  async known(): Promise<boolean> {
    try {
      pinSeen = isPin(await rawSecure().getItem(PIN_KEY));
    } catch {
      // keep what this process knew
    }
    return pinSeen;
  },

  /** Stores a newly set PIN; a new PIN starts with a clean count of failures. */
  async save(code: string): Promise<void> {
    await secure.set(PIN_KEY, code);
    await secure.remove(PIN_FAILS_KEY);
    pinSeen = true;
  },

  async clear(): Promise<void> {
    pinSeen = false;
    await secure.remove(PIN_KEY);
    await secure.remove(PIN_OFFER_KEY);
    await secure.remove(PIN_FAILS_KEY);
  },

  offered: async (): Promise<boolean> => (await secure.get(PIN_OFFER_KEY)) === '1',

  async markOffered(): Promise<void> {
    await secure.set(PIN_OFFER_KEY, '1');
  },

  /** Failed entries in a row since the last correct one. */
  failures: async (): Promise<number> => parseCount(await secure.get(PIN_FAILS_KEY)),

  /** Counts one more wrong entry and gives the new count. */
  async recordFailure(): Promise<number> {
    const next = parseCount(await secure.get(PIN_FAILS_KEY)) + 1;
    await secure.set(PIN_FAILS_KEY, String(next));
    return next;
  },

  /** After a correct entry. */
  async resetFailures(): Promise<void> {
    await secure.remove(PIN_FAILS_KEY);
  },
};

// ---- PIN setup requests (the account screen asks the mounted PIN gate)

const pinSetupListeners = new Set<() => void>();

export function onPinSetupRequest(listener: () => void): () => void {
  pinSetupListeners.add(listener);
  return () => {
    pinSetupListeners.delete(listener);
  };
}

export function openPinSetup(): void {
  for (const listener of [...pinSetupListeners]) listener();
}
