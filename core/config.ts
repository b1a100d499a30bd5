import Constants from 'expo-constants';

export type AppConfig = {
  appEnv: string;
  bffUrl: string;
  velmoraApi: string;
  webUrl: string;
  botUsername: string;
};

// The same values as the manifest's extra block, so a build without one still reaches the local services.
export const CONFIG_DEFAULTS: Readonly<AppConfig> = {
  appEnv: 'test',
  bffUrl: 'http://127.0.0.1:8787',
  velmoraApi: 'http://127.0.0.1:8788/api/v1',
  webUrl: 'http://127.0.0.1:8789',
  botUsername: 'velmora_checkup_bot',
};

const cutSlash = (url: string): string => (url.endsWith('/') ? url.slice(0, -1) : url);

/** Builds the configuration from a manifest extra block; absent or non-text keys take their defaults. */
export function readConfig(extra: unknown): AppConfig {
  const raw = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const pick = (key: keyof AppConfig): string => {
    const value = raw[key];
    return typeof value === 'string' ? value : CONFIG_DEFAULTS[key];
  };
  return {
    appEnv: pick('appEnv'),
    bffUrl: cutSlash(pick('bffUrl')),
    velmoraApi: cutSlash(pick('velmoraApi')),
    webUrl: cutSlash(pick('webUrl')),
    botUsername: pick('botUsername'),
  };
}

/** Read once at load. Mutable only through `overrideConfig`, which tests and local tools use. */
export const CONFIG: Readonly<AppConfig> = readConfig(Constants.expoConfig?.extra);

/** Points the clients elsewhere (tests, Node runs against the local stand-in); returns a restore function. */
export function overrideConfig(next: Partial<AppConfig>): () => void {
  const target = CONFIG as AppConfig;
  const previous = { ...target };
  Object.assign(target, readConfig({ ...previous, ...next }));
  return () => {
    Object.assign(target, previous);
  };
}
