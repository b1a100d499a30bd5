// The payment that waits for the bank, kept on the phone so that an app killed meanwhile resumes the wait
// instead of offering to pay again.
import { PAY_PENDING_KEY, appStore, type KeyValueStore } from '../../core/prefs';
import { isWebUrl } from '../shared/links';

export type PendingPayment = {
  id: string;
  paymentUrl: string;
  /** Roubles to pay. */
  amount: number;
  /** When the payment was started, epoch milliseconds. */
  started: number;
};

type Stored = PendingPayment & { owner: string };

function readStored(raw: string | null, owner: string): PendingPayment | null {
  if (!raw) return null;
  let v: Partial<Stored>;
  try {
    v = JSON.parse(raw) as Partial<Stored>;
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || v.owner !== owner) return null;
  const { id, paymentUrl, amount, started } = v;
  if (typeof id !== 'string' || !id || typeof paymentUrl !== 'string' || !isWebUrl(paymentUrl)) return null;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || typeof started !== 'number') return null;
  if (!Number.isFinite(started)) return null;
  return { id, paymentUrl, amount, started };
}

/** The owner's pending payment; anything else stored there (another owner's, unreadable) is removed. */
export async function readPendingPayment(
  owner: string,
  store: KeyValueStore = appStore,
): Promise<PendingPayment | null> {
  try {
    const raw = await store.getItem(PAY_PENDING_KEY);
    const held = readStored(raw, owner);
    if (!held && raw) await store.removeItem(PAY_PENDING_KEY);
    return held;
  } catch {
    return null;
  }
}

export async function savePendingPayment(
  owner: string,
  p: PendingPayment,
  store: KeyValueStore = appStore,
): Promise<void> {
  const stored: Stored = { owner, ...p };
  try {
    await store.setItem(PAY_PENDING_KEY, JSON.stringify(stored));
  } catch {
    // the wait then lasts only while the screen does
  }
}

export async function clearPendingPayment(store: KeyValueStore = appStore): Promise<void> {
  try {
    await store.removeItem(PAY_PENDING_KEY);
  } catch {
    // a stale record is checked once more on the next visit and then dropped
  }
}
