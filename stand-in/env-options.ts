// The stand-in's settings from the environment: its own STANDIN_* names first, then the VELMORA_* addresses a local
// build is made for, so `npm run web` with those moves the services to the ports the build calls.
import { DEFAULT_PORTS, type StandInOptions } from './server';

type Env = Record<string, string | undefined>;

function num(env: Env, name: string): number | undefined {
  const v = env[name];
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, got "${v}"`);
  return n;
}

function portOf(url: string | undefined): number | undefined {
  if (!url) return undefined;
  const port = Number(new URL(url).port);
  return Number.isInteger(port) && port > 0 ? port : undefined;
}

const portOfUrl = (env: Env, name: string) => portOf(env[name]);

export function optionsFromEnv(env: Env): StandInOptions {
  const checks = env.STANDIN_CHECKS;
  if (checks !== undefined && checks !== 'auto' && checks !== 'manual')
    throw new Error('STANDIN_CHECKS must be auto or manual');

  const bffPort =
    num(env, 'STANDIN_BFF_PORT') ??
    portOfUrl(env, 'STANDIN_BFF_URL') ??
    portOfUrl(env, 'VELMORA_BFF_URL') ??
    DEFAULT_PORTS.bff;
  const analysisPort =
    num(env, 'STANDIN_ANALYSIS_PORT') ??
    portOfUrl(env, 'STANDIN_ANALYSIS_URL') ??
    portOfUrl(env, 'VELMORA_API_URL') ??
    DEFAULT_PORTS.analysis;
  const webUrl = env.STANDIN_WEB_URL || env.VELMORA_WEB_URL || `http://127.0.0.1:${DEFAULT_PORTS.web}`;
  // Storage sits just below the others, as 8786 does below 8787-8789 (a free port when one of them is).
  const given = [bffPort, analysisPort, portOf(webUrl) ?? DEFAULT_PORTS.web].filter((p) => p > 0);
  const below = Math.min(...given) - 1;
  const storagePort = num(env, 'STANDIN_STORAGE_PORT') ?? (below > 0 ? below : 0);

  return {
    bffPort,
    analysisPort,
    storagePort,
    webUrl,
    corsOrigins: (env.STANDIN_CORS_ORIGINS ?? '')
      .split(',')
      .map((s: string) => s.trim())
      .filter(Boolean),
    testControls: ['1', 'true'].includes(env.STANDIN_TEST_CONTROLS ?? env.STAND_IN_CONTROLS ?? ''),
    loopbackOrigins: env.STANDIN_LOOPBACK_ORIGINS !== '0',
    dataDir: env.STANDIN_DATA_DIR || undefined,
    accessTtlMs: num(env, 'STANDIN_ACCESS_TTL_MS'),
    refreshTtlMs: num(env, 'STANDIN_REFRESH_TTL_MS'),
    analysisTokenTtlMs: num(env, 'STANDIN_ANALYSIS_TOKEN_TTL_MS'),
    urlTtlMs: num(env, 'STANDIN_URL_TTL_MS'),
    uploadIdleMs: num(env, 'STANDIN_UPLOAD_IDLE_MS'),
    checkDelayMs: num(env, 'STANDIN_CHECK_DELAY_MS'),
    checks,
    logger: env.STANDIN_LOG === '1',
  };
}
