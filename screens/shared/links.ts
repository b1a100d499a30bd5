// Addresses that come in answers (PDFs, receipts) leave the app only as web pages.
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { isWebUrl } from './legal';

export const BAD_LINK = 'Ссылка на документ не открывается. Попробуйте позже';

/** Opens a web page in the in-app browser and resolves when that call returns; any other address is refused. */
export async function openInApp(url: unknown): Promise<void> {
  if (typeof url !== 'string' || !isWebUrl(url)) throw new Error(BAD_LINK);
  await WebBrowser.openBrowserAsync(url.trim());
}

/** Opens a web page outside the app; does nothing for a non-web address. */
export function openOutside(url: string | undefined): void {
  if (!url || !isWebUrl(url)) return;
  Linking.openURL(url.trim()).catch(() => {});
}
