import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

/** True for an absolute http(s) address; the only kind of address the app hands to a browser. */
export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens an address from the service outside the app. Anything but http(s) is refused (false), so a service answer
 * can never start an app link, an intent or a script.
 */
export async function openOutside(url: unknown): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  await Linking.openURL(url.trim());
  return true;
}

let inAppOpen = false;

/** Opens an http(s) address in the in-app browser without waiting for it to close; false when refused. */
export async function openInApp(url: unknown): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  inAppOpen = true;
  void WebBrowser.openBrowserAsync(url.trim())
    .catch(() => undefined)
    .finally(() => {
      inAppOpen = false;
    });
  return true;
}

/** Closes the in-app browser when one is open; never fails. */
export async function closeInApp(): Promise<void> {
  if (!inAppOpen) return;
  inAppOpen = false;
  try {
    await WebBrowser.dismissBrowser();
  } catch {
    // already closed by the user
  }
}
