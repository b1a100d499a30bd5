import { useEffect, useRef, useState } from 'react';

import { answerAs, bff, sessionGeneration, track } from '../../core/api';
import { ownerOf } from '../../core/capture';
import type { MeRecord } from '../../core/session';
import { PaymentStartAnswer, PaymentStatusAnswer } from '../../contracts';
import { isEmail } from '../auth/phone';
import { loadLegal, type LegalDocuments } from '../shared/legal';
import { isWebUrl, openInApp } from '../shared/links';
import { errorText, useLatest, useMounted } from '../../ui';
import { useLoad, usePoll } from '../shared/use-load';
import { bankPage } from './bank';
import { clearPendingPayment, readPendingPayment, savePendingPayment, type PendingPayment } from './pending-payment';

/** Where the bank's page sends the person when it is done. */
export const PAY_RETURN_URL = 'velmora://results';
/**
 * Together with POLL_TIMES this gives a span of 60 × 3000 ms, about three minutes, not counting
 * the time the requests take.
 */
export const POLL_EVERY_MS = 3000;
export const POLL_TIMES = 60;
export const PAY_FAILED = 'Оплата не прошла. Попробуйте ещё раз или другим способом.';
/**
 * For a wait that ran out without a final status. The payment may still go through, so unlike
 * PAY_FAILED this text must not invite a second attempt.
 */
export const PAY_UNSEEN =
  'Оплату пока не видим. Если деньги списались — не платите второй раз: статус обновится сам, или напишите нам.';

export type PayMethod = 'sbp' | 'card';

/** POST /api/v1/payments; only a web page may be opened as the bank's page. */
export function readStart(answer: unknown): { id: string; paymentUrl: string } {
  const start = answerAs(PaymentStartAnswer, answer, PAY_FAILED);
  if (!isWebUrl(start.paymentUrl)) throw new Error(PAY_FAILED);
  return { id: start.id, paymentUrl: start.paymentUrl };
}

type Final = 'paid' | 'failed' | 'expired';

async function finalStatus(id: string): Promise<Final | undefined> {
  const { status } = answerAs(PaymentStatusAnswer, await bff('GET', `/api/v1/payments/${encodeURIComponent(id)}`));
  return status === 'paid' || status === 'failed' || status === 'expired' ? status : undefined;
}

/** Polls a resumed payment may still take: what is left of its span, and always at least one. */
export function pollsLeft(started: number, now: number): number {
  // Started 60 s ago, 120 000 ms remain, which makes 40 polls. Started ten minutes ago, the result
  // is negative and is raised to 1, so an old payment is still asked about once. If the clock was
  // set back, the cap holds it at 60.
  const left = Math.ceil((started + POLL_TIMES * POLL_EVERY_MS - now) / POLL_EVERY_MS);
  return Math.min(POLL_TIMES, Math.max(1, left));
}

/** What the payment takes from the promo code: the code to send and the price it gives. */
export type PayOffer = { code?: string; price: number };

export type PayModel = {
  method: PayMethod;
  setMethod: (key: string) => void;
  receipt: string;
  setReceipt: (text: string) => void;
  receiptWrong: boolean;
  phoneVerified: boolean;
  legal: LegalDocuments | undefined;
  busy: boolean;
  payError: string | null;
  canPay: boolean;
  pay: () => void;
  /** The payment waiting for the bank's confirmation, if any. */
  pending: PendingPayment | null;
  backToBank: () => void;
};

export function usePay(me: MeRecord, offer: PayOffer, refresh: () => Promise<void>, onPaid: () => void): PayModel {
  const legal = useLoad(loadLegal);
  const mounted = useMounted();
  const poll = usePoll();
  const owner = ownerOf(me);
  const latest = useLatest({ refresh, onPaid, owner });

  const [method, setMethod] = useState<PayMethod>('sbp');
  const [busy, setBusy] = useState(false);
  const [payError, setPayError] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingPayment | null>(null);
  const [receipt, setReceipt] = useState(me.user.email ?? '');
  // until the stored payment has been looked for, paying could start a second one
  const [restoring, setRestoring] = useState(true);
  const running = useRef(false);

  const { code, price } = offer;
  const phoneVerified = me.user.trustedLogin === true || !!me.user.phoneVerified;
  const receiptTrimmed = receipt.trim();
  const receiptWrong = receiptTrimmed !== '' && !isEmail(receiptTrimmed);

  /** Still the screen and the session the payment was started in. */
  const live = (generation: number) => mounted() && generation === sessionGeneration();

  /** Waits for the bank's confirmation; false when the wait was cut off (unmount, logout). */
  const follow = async (held: PendingPayment, times: number, generation: number): Promise<boolean> => {
    const end = await poll.run(
      () => {
        if (generation !== sessionGeneration()) {
          poll.stop();
          return Promise.resolve(undefined);
        }
        return finalStatus(held.id);
      },
      POLL_EVERY_MS,
      times,
    );
    if (end.kind === 'stopped' || !live(generation)) return false;
    await clearPendingPayment();
    if (end.kind === 'done' && end.value === 'paid') {
      // the waiting view stays until the main screen moves on
      latest.current.onPaid();
      return true;
    }
    setPending(null);
    setPayError(end.kind === 'spent' ? PAY_UNSEEN : PAY_FAILED);
    return true;
  };

  const settle = (generation: number) => {
    running.current = false;
    if (!live(generation)) return;
    setBusy(false);
    latest.current.refresh().catch(() => {});
  };

  // A payment left waiting by an earlier visit (the app was closed on the bank's page) is waited for again.
  useEffect(() => {
    const generation = sessionGeneration();
    void (async () => {
      const held = await readPendingPayment(latest.current.owner);
      if (!live(generation)) return;
      setRestoring(false);
      if (!held || running.current) return;
      running.current = true;
      setBusy(true);
      setPending(held);
      await follow(held, pollsLeft(held.started, Date.now()), generation);
      settle(generation);
    })();
    // once per mount
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pay = async () => {
    if (running.current || restoring || receiptWrong) return;
    running.current = true;
    const generation = sessionGeneration();
    const owner = latest.current.owner;
    setBusy(true);
    setPayError(null);
    try {
      const body = {
        ...(code ? { promoCode: code } : {}),
        ...(receiptTrimmed ? { receiptEmail: receiptTrimmed } : {}),
      };
      const answer = await bff('POST', '/api/v1/payments', body);
      track('pay.open', { method });
      const start = readStart(answer);
      if (!live(generation)) return;
      const held: PendingPayment = { ...start, amount: price, started: Date.now() };
      await savePendingPayment(owner, held);
      if (!live(generation)) return;
      setPending(held);
      await bankPage.openSession(held.paymentUrl, PAY_RETURN_URL);
      if (!live(generation)) return;
      await follow(held, POLL_TIMES, generation);
    } catch (err) {
      if (!live(generation)) return;
      await clearPendingPayment();
      setPending(null);
      setPayError(errorText(err));
    } finally {
      settle(generation);
    }
  };

  return {
    method,
    setMethod: (key: string) => setMethod(key === 'card' ? 'card' : 'sbp'),
    receipt,
    setReceipt,
    receiptWrong,
    phoneVerified,
    legal: legal.data,
    busy: busy || restoring,
    payError,
    canPay: !receiptWrong,
    pay: () => void pay(),
    pending,
    backToBank: () => {
      if (pending) void openInApp(pending.paymentUrl);
    },
  };
}
