/** The bank's payment page, opened from the payment screen. */
export type BankPage = {
  /**
   * Opens the page in an in-app browser session that returns to `returnUrl`; resolves when the session is over
   * (the page went to the return address or the person closed it). Rejects with a text to show.
   */
  openSession(url: string, returnUrl: string): Promise<void>;
};

export const BANK_NOT_OPENED = 'Не удалось открыть страницу банка. Попробуйте ещё раз';
export const BANK_BLOCKED = 'Браузер не открыл страницу банка. Разрешите всплывающие окна и попробуйте ещё раз';
