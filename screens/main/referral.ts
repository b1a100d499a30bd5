import { appStore } from '../../core/prefs';
import type { KeyValueStore } from '../../core/prefs';

export const REF_KEY = 'vlmr.ref';
/** A referral code lives 30 days from the last time its link was opened. */
export const REF_TTL_MS = 2592000000;

const CODE = /^[A-Z0-9_-]{3,40}$/;

/** Stores a referral code for 30 days, replacing any older one; a code of another shape is dropped silently. */
export async function saveRef(code: string, store: KeyValueStore = appStore, now: number = Date.now()): Promise<void> {
  const clean = typeof code === 'string' ? code.trim().toUpperCase() : '';
  if (!CODE.test(clean)) return;
  await store.setItem(REF_KEY, JSON.stringify({ code: clean, until: now + REF_TTL_MS }));
}

/** The stored referral code while it lives; it is never used up, registration sends it for as long as it lives. */
export async function getRef(store: KeyValueStore = appStore, now: number = Date.now()): Promise<string | null> {
  try {
    const raw = await store.getItem(REF_KEY);
    if (raw == null) return null;
    const entry: unknown = JSON.parse(raw);
    if (typeof entry !== 'object' || entry === null) return null;
    const { code, until } = entry as { code?: unknown; until?: unknown };
    if (typeof code !== 'string' || !CODE.test(code) || typeof until !== 'number') return null;
    return until >= now ? code : null;
  } catch {
    return null;
  }
}
