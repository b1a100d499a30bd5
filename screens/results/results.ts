import { bff } from '../../core/api';
import { RETEST_KEY, appStore } from '../../core/prefs';
import type { MeRecord } from '../../core/session';

export type ResultEntry = {
  id: string;
  n: number;
  status: string;
  paidAt?: string;
  readyAt?: string;
  person?: { name: string };
  report?: { triggered: number; counts: number[] };
  reportState?: string;
};

export type ResultsList = { results: ResultEntry[]; canRetest: boolean; retestDiscountPercent?: number };

export type PaymentRecord = {
  id: string;
  status: string;
  amountRub: number;
  date: string;
  person?: string;
  receiptUrl?: string;
  refundReceiptUrl?: string;
};

export type RetestWho = 'same' | 'new';

/** The funnel cycle, ":" and who. */
export type RetestMarker = `${string}:${RetestWho}`;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const optText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

export const BAD_RESULTS = 'Сервер прислал непонятный список отчётов. Обновите экран';

function readEntry(e: unknown): ResultEntry | null {
  if (!isRecord(e) || typeof e.id !== 'string' || typeof e.n !== 'number' || typeof e.status !== 'string') return null;
  const paidAt = optText(e.paidAt);
  const readyAt = optText(e.readyAt);
  const reportState = optText(e.reportState);
  const name = isRecord(e.person) ? optText(e.person.name) : undefined;
  const r = isRecord(e.report) ? e.report : undefined;
  const report =
    r && typeof r.triggered === 'number' && Array.isArray(r.counts)
      ? {
          triggered: r.triggered,
          counts: [0, 1, 2, 3].map((i) => {
            const c: unknown = (r.counts as unknown[])[i];
            return typeof c === 'number' && Number.isFinite(c) ? c : 0;
          }),
        }
      : undefined;
  return {
    id: e.id,
    n: e.n,
    status: e.status,
    ...(paidAt ? { paidAt } : {}),
    ...(readyAt ? { readyAt } : {}),
    ...(name ? { person: { name } } : {}),
    ...(report ? { report } : {}),
    ...(reportState ? { reportState } : {}),
  };
}

/** The answer of GET /api/v1/results; one without a list is refused with a readable error. */
export function readResults(answer: unknown): ResultsList {
  if (!isRecord(answer) || !Array.isArray(answer.results)) throw new Error(BAD_RESULTS);
  const discount = answer.retestDiscountPercent;
  return {
    results: answer.results.map(readEntry).filter((e): e is ResultEntry => e !== null),
    canRetest: answer.canRetest === true,
    ...(typeof discount === 'number' && Number.isFinite(discount) ? { retestDiscountPercent: discount } : {}),
  };
}

export const loadResults = async (): Promise<ResultsList> => readResults(await bff('GET', '/api/v1/results'));

function readPayment(p: unknown): PaymentRecord | null {
  if (!isRecord(p) || typeof p.id !== 'string' || typeof p.amountRub !== 'number') return null;
  const person = optText(p.person);
  const receiptUrl = optText(p.receiptUrl);
  const refundReceiptUrl = optText(p.refundReceiptUrl);
  return {
    id: p.id,
    status: typeof p.status === 'string' ? p.status : '',
    amountRub: p.amountRub,
    date: typeof p.date === 'string' ? p.date : '',
    ...(person ? { person } : {}),
    ...(receiptUrl ? { receiptUrl } : {}),
    ...(refundReceiptUrl ? { refundReceiptUrl } : {}),
  };
}

/** The account's payments, or null on any failure (the list then counts as unavailable). */
export async function loadPayments(): Promise<PaymentRecord[] | null> {
  try {
    const answer = await bff('GET', '/api/v1/payments');
    if (!isRecord(answer) || !Array.isArray(answer.payments)) return null;
    return answer.payments.map(readPayment).filter((p): p is PaymentRecord => p !== null);
  } catch {
    return null;
  }
}

/**
 * Asks for a repeat check-up, keeps the marker the main screen routes by, and reloads the account snapshot.
 * Every failure goes to the caller; the steps after it are skipped.
 */
export async function retest(who: RetestWho, me: MeRecord, refresh: () => Promise<void>): Promise<void> {
  await bff('POST', '/api/v1/retest', { who });
  const marker: RetestMarker = `${String(me.funnel.cycle)}:${who}`;
  await appStore.setItem(RETEST_KEY, marker);
  await refresh();
}
