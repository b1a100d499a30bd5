import { usePayReturn } from './use-pay-return';

/** The return link from outside the app after a payment; it draws nothing. */
export function PayReturn() {
  usePayReturn();
  return null;
}
