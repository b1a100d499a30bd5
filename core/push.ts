// Registration of this device for pushes, once per sign-in.
import * as api from './api';

export type PushProvider = {
  provider: 'rustore' | 'fcm';
  getToken(): Promise<string | null>;
};

/** This build has no push service: no token, so no device is registered. */
export const NotConfigured: PushProvider = {
  provider: 'rustore',
  getToken: async () => null,
};

let pushProvider: PushProvider = NotConfigured;

export function setPushProvider(provider: PushProvider): void {
  pushProvider = provider;
}

/** Registers this device for pushes when the provider gives a token; every failure is ignored. */
export async function registerPush(): Promise<void> {
  try {
    const provider = pushProvider;
    const pushToken = await provider.getToken();
    if (!pushToken) return;
    await api.bff('POST', '/api/v1/devices', { platform: 'android', provider: provider.provider, pushToken });
  } catch {
    // a device without pushes still works
  }
}
