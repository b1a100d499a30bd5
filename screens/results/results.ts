import { answerAs, bff } from '../../core/api';
import { PaymentsAnswer, ResultsAnswer } from '../../contracts';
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

export const BAD_RESULTS = 'Сервер прислал непонятный список отчётов. Обновите экран';

/** The answer of GET /api/v1/results; one without a list is refused with a readable error. */
export function readResults(answer: unknown): ResultsList {
  return answerAs(ResultsAnswer, answer, BAD_RESULTS);
}

export const loadResults = async (): Promise<ResultsList> => readResults(await bff('GET', '/api/v1/results'));

/** The account's payments, or null on any failure (the list then counts as unavailable). */
export async function loadPayments(): Promise<PaymentRecord[] | null> {
  try {
    return answerAs(PaymentsAnswer, await bff('GET', '/api/v1/payments')).payments;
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
