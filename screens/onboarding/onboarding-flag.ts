import type { KeyValueStore } from '../../core/prefs';

export { pageAt } from '../../contracts';

export const ONBOARDING_KEY = 'vlmr.onboarding';

/** True once the onboarding was seen; also when the flag cannot be read, so a broken store never forces it. */
export async function onboardingSeen(store: KeyValueStore): Promise<boolean> {
  try {
    return (await store.getItem(ONBOARDING_KEY)) === '1';
  } catch {
    return true;
  }
}

export async function markOnboardingSeen(store: KeyValueStore): Promise<void> {
  try {
    await store.setItem(ONBOARDING_KEY, '1');
  } catch {
    // it shows again at the next signed-out start
  }
}

export function showOnboarding({ authed, seen, asked }: { authed: boolean; seen: boolean; asked: boolean }): boolean {
  return !authed && (asked || !seen);
}
