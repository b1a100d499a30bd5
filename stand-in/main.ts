// `npm run stand-in`: the BFF, the analysis API and upload storage on 127.0.0.1, settings from the environment.
import { DEFAULT_PORTS, startStandIn, type StandInOptions } from './server';

const env = process.env;

/**
 * A blank variable counts as unset. With no fallback the result is undefined, and startStandIn
 * then keeps its own default for that setting. Zero passes the check, so STANDIN_BFF_PORT=0 asks
 * for a free port.
 */
function num(name: string, fallback?: number): number | undefined {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, got "${v}"`);
  return n;
}

function portOfUrl(name: string, fallback: number): number {
  const v = env[name];
  if (!v) return fallback;
  const port = Number(new URL(v).port);
  return Number.isInteger(port) && port > 0 ? port : fallback;
}

/**
 * An empty value is rejected here, unlike in num(). The test also narrows the string to the type
 * that options.checks needs.
 */
const checks = env.STANDIN_CHECKS;
if (checks !== undefined && checks !== 'auto' && checks !== 'manual')
  throw new Error('STANDIN_CHECKS must be auto or manual');

/**
 * An explicit port variable wins over the port in the matching URL variable, but the URL is parsed
 * either way, so a malformed one stops the start.
 */
const options: StandInOptions = {
  bffPort: num('STANDIN_BFF_PORT', portOfUrl('STANDIN_BFF_URL', DEFAULT_PORTS.bff)),
  analysisPort: num('STANDIN_ANALYSIS_PORT', portOfUrl('STANDIN_ANALYSIS_URL', DEFAULT_PORTS.analysis)),
  storagePort: num('STANDIN_STORAGE_PORT', DEFAULT_PORTS.storage),
  webUrl: env.STANDIN_WEB_URL || `http://127.0.0.1:${DEFAULT_PORTS.web}`,
  corsOrigins: (env.STANDIN_CORS_ORIGINS ?? '')
    .split(',')
    .map((s: string) => s.trim())
    .filter(Boolean),
  testControls: ['1', 'true'].includes(env.STANDIN_TEST_CONTROLS ?? env.STAND_IN_CONTROLS ?? ''),
  loopbackOrigins: env.STANDIN_LOOPBACK_ORIGINS !== '0',
  dataDir: env.STANDIN_DATA_DIR || undefined,
  accessTtlMs: num('STANDIN_ACCESS_TTL_MS'),
  refreshTtlMs: num('STANDIN_REFRESH_TTL_MS'),
  analysisTokenTtlMs: num('STANDIN_ANALYSIS_TOKEN_TTL_MS'),
  urlTtlMs: num('STANDIN_URL_TTL_MS'),
  uploadIdleMs: num('STANDIN_UPLOAD_IDLE_MS'),
  checkDelayMs: num('STANDIN_CHECK_DELAY_MS'),
  checks,
  logger: env.STANDIN_LOG === '1',
};

startStandIn(options).then(
  (s) => {
    console.log(`stand-in BFF      ${s.urls.bff}`);
    console.log(`stand-in analysis ${s.urls.analysis}`);
    console.log(`stand-in storage  ${s.urls.storage}`);
    console.log(`stand-in data     ${s.dataDir}`);
    console.log(`test controls     ${options.testControls ? `${s.urls.bff}/__stand-in/<name>` : 'off'}`);
    // Exiting without close() would leave a temporary data folder behind; the exit code tells
    // whether closing succeeded.
    const stop = () => {
      s.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (e: unknown) => {
    console.error('stand-in failed to start:', e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
