/*
 * Works out what the checkup costs this account, with or without a promo code. The server's own
 * quote is loaded through useLoad, a typed code is sent for validation, and both answers pass
 * through readQuote into one shape. A freshly applied quote takes precedence over the loaded one,
 * and price and discount are derived from that choice on each render, so they cannot drift from
 * it.
 */
import { useState } from 'react';

import { answerAs, bff } from '../../core/api';
import type { MeRecord } from '../../core/session';
import { CHECKUP_PRICE_RUB, PromoQuoteAnswer } from '../../contracts';
import { errorText, useSingleFlight } from '../../ui';
import { useLoad } from '../shared/use-load';

/** GET /api/v1/promo/quote and POST /api/v1/promo/validate. */
export type PromoQuote = { code?: string; amountRub?: number };

export function readQuote(answer: unknown): PromoQuote {
  const { code, amountRub } = answerAs(PromoQuoteAnswer, answer);
  // An empty code is dropped, but an amount of 0 is kept because only undefined counts as absent;
  // the ?? used for the price keeps that 0 too.
  return { ...(code ? { code } : {}), ...(amountRub !== undefined ? { amountRub } : {}) };
}

export type PromoModel = {
  /** The code in force (the one the server already holds, or the one just applied) and its price. */
  quote: PromoQuote;
  base: number;
  price: number;
  discounted: boolean;
  codeOpen: boolean;
  toggleCode: () => void;
  code: string;
  setCode: (text: string) => void;
  codeError: string | null;
  applying: boolean;
  apply: () => void;
};

export function usePromo(me: MeRecord): PromoModel {
  const quoteLoad = useLoad(async () => readQuote(await bff('GET', '/api/v1/promo/quote')));

  const [applied, setApplied] = useState<PromoQuote | null>(null);
  const [codeOpen, setCodeOpen] = useState(false);
  const [code, setCodeText] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const applying = useSingleFlight();

  const quote = applied ?? quoteLoad.data ?? {};
  const base = me.price?.baseRub ?? CHECKUP_PRICE_RUB;
  const price = quote.amountRub ?? base;
  // A lower price alone is not a discount, a code must come with it: base 5000 with a code and
  // 4000 gives true, the same 4000 without a code gives false.
  const discounted = !!quote.code && price < base;

  const apply = async () => {
    const typed = code.trim();
    if (!typed) return;
    await applying.run(async () => {
      setCodeError(null);
      try {
        // A refused code throws before setApplied takes effect, so the quote applied earlier, and
        // its price, stay in force beside the error.
        setApplied(readQuote(await bff('POST', '/api/v1/promo/validate', { code: typed })));
      } catch (err) {
        setCodeError(errorText(err));
      }
    });
  };

  return {
    quote,
    base,
    price,
    discounted,
    codeOpen,
    toggleCode: () => {
      setCodeOpen((open) => !open);
      setCodeError(null);
    },
    code,
    setCode: (text: string) => {
      setCodeText(text);
      setCodeError(null);
    },
    codeError,
    applying: applying.busy,
    apply: () => void apply(),
  };
}
