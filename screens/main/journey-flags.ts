import { RETEST_CONSENT_KEY, RETEST_KEY } from '../../core/prefs';
import type { KeyValueStore } from '../../core/prefs';
import { NO_JOURNEY_FLAGS, type JourneyFlags } from './flow-step';

/** "1" once the preparation was finished on this device; never cleared. */
export const PREP_KEY = 'vlmr.prep';

async function read(store: KeyValueStore, key: string): Promise<string | null> {
  try {
    return (await store.getItem(key)) ?? null;
  } catch {
    return null;
  }
}

/** The three journey flags in one batch; a failed read counts as its default, so the screen never waits for ever. */
export async function readJourneyFlags(store: KeyValueStore): Promise<JourneyFlags> {
  const [prep, retest, retestConsent] = await Promise.all([
    read(store, PREP_KEY),
    read(store, RETEST_KEY),
    read(store, RETEST_CONSENT_KEY),
  ]);
  return { ...NO_JOURNEY_FLAGS, prepDone: prep === '1', retest, retestConsent };
}

/** Writes a flag; a failed write is held in memory by the caller for this visit. */
export async function writeFlag(store: KeyValueStore, key: string, value: string): Promise<void> {
  try {
    await store.setItem(key, value);
  } catch {
    // the screen holds the value for as long as it is mounted
  }
}
