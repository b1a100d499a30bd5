import { BANK_BLOCKED, type BankPage } from './types';

export type { BankPage } from './types';

const POPUP = 'popup,width=500,height=650';

// In a browser the bank's page opens in its own window, which cannot come back to the app's scheme: the session
// counts as over once the window is open, and the app's window, still in view, waits for the confirmation meanwhile.
export const bankPage: BankPage = {
  async openSession(url) {
    const popup = window.open(url, '_blank', POPUP);
    if (!popup) throw new Error(BANK_BLOCKED);
    // the bank's page gets no handle on the app's window
    popup.opener = null;
  },
};
