/*
 * Checks which addresses pass as web addresses, that a refused one starts no browser, and that
 * closing follows the open flag in links.ts.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { closeInApp, isWebUrl, openInApp, openOutside } from './links';

afterEach(() => jest.clearAllMocks());

test.each([
  ['https://docs.example/offer', true],
  ['http://127.0.0.1:8787/docs/pd', true],
  [' HTTPS://docs.example/x ', true],
  ['javascript:alert(1)', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['tg://resolve?domain=bot', false],
  ['file:///etc/passwd', false],
  ['//docs.example/offer', false],
  ['', false],
  [null, false],
  [42, false],
])('isWebUrl(%p) is %p', (url, ok) => {
  expect(isWebUrl(url)).toBe(ok);
});

test('a refused address opens nothing, outside or in the app', async () => {
  await expect(openOutside('javascript:alert(1)')).resolves.toBe(false);
  await expect(openInApp('velmora://results')).resolves.toBe(false);
  expect(Linking.openURL).not.toHaveBeenCalled();
  expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
});

test('the in-app browser is closed only while one is open', async () => {
  // The refusals above return before they set inAppOpen, so this close stops at the flag.
  await closeInApp();
  expect(WebBrowser.dismissBrowser).not.toHaveBeenCalled();
  // The promise that never settles stands for a browser still on screen; a settled one would let
  // finally clear inAppOpen, and the second close would dismiss nothing.
  jest.mocked(WebBrowser.openBrowserAsync).mockReturnValueOnce(new Promise(() => undefined));
  await expect(openInApp('https://ya.example/x')).resolves.toBe(true);
  await closeInApp();
  expect(WebBrowser.dismissBrowser).toHaveBeenCalledTimes(1);
});
