// The hand-off between any screen and the bug report: a capture of the calling screen and its name.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { router } from 'expo-router';
import { Platform } from 'react-native';

import { captureShot } from './shot';

export type PendingBug = { shot: string | null; screen: string };

const EMPTY: PendingBug = Object.freeze({ shot: null, screen: '' });
let pending: PendingBug = EMPTY;

/** Captures the current screen (when asked), keeps it with the screen's name and opens the bug report. */
export async function openBug(screen: string, withShot = true): Promise<void> {
  // before the navigation, so that the capture shows the calling screen
  const shot = withShot ? await captureShot() : null;
  pending = { shot, screen };
  router.push('/bug');
}

/** The hand-off of the last `openBug`, once: later calls get the empty value. */
export function takePendingBug(): PendingBug {
  const taken = pending;
  pending = EMPTY;
  return taken;
}

/**
 * "android <version> · <device name>", for the report: the version as the recordings' events give it (the API
 * level); ends in "·" when the device has no name.
 */
export function deviceLine(): string {
  const version = String(Platform.Version ?? '');
  const name = Device.deviceName ?? '';
  return `android ${version} · ${name}`.trim().slice(0, 200);
}

/** The application's version, or undefined when neither the native build nor the app config names one. */
export function appVersion(): string | undefined {
  const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
  return typeof version === 'string' && version ? version : undefined;
}
