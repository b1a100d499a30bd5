import * as WebBrowser from 'expo-web-browser';

import { BANK_NOT_OPENED, type BankPage } from './types';

export type { BankPage } from './types';

export const bankPage: BankPage = {
  async openSession(url, returnUrl) {
    try {
      await WebBrowser.openAuthSessionAsync(url, returnUrl);
    } catch {
      // the browser's own message is in English and says nothing the person can act on
      throw new Error(BANK_NOT_OPENED);
    }
  },
};
