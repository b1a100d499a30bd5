import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { analysisRoutes } from './analysis';
import { bffRoutes } from './bff';
import { controlRoutes, makeControls, type Controls } from './controls';
import { randomToken } from './crypto';
import { bearer, jsonBodies, prepare } from './http';
import { pageRoutes } from './pages';
import { World, type Settings } from './state';
import { closeUploadFiles, storageRoutes, type StorageContext } from './storage';
import { tokenInfo } from './tokens';

export const HOST = '127.0.0.1';
export const DEFAULT_PORTS = { bff: 8787, analysis: 8788, web: 8789, storage: 8786 } as const;

export type StandInOptions = Partial<Settings> & {
  /** 0 picks a free port. */
  bffPort?: number;
  analysisPort?: number;
  storagePort?: number;
  /** Where the web build is served; its origin is allowed by CORS. */
  webUrl?: string;
  /** Further origins allowed by CORS. */
  corsOrigins?: string[];
  /** CORS also allows every http page on 127.0.0.1 or localhost, whatever its port (on by default). */
  loopbackOrigins?: boolean;
  /** Serves the test controls over HTTP under /__stand-in/ on the BFF port. */
  testControls?: boolean;
  /** Where uploaded parts and videos go; a fresh temporary folder by default. */
  dataDir?: string;
  /** Keep the data folder on close (a temporary one is removed otherwise). */
  keepData?: boolean;
  logger?: boolean;
};

export type StandInUrls = { bff: string; analysis: string; storage: string; web: string };

export type StandIn = {
  urls: StandInUrls;
  controls: Controls;
  world: World;
  dataDir: string;
  close(): Promise<void>;
};

export const DEFAULT_SETTINGS: Settings = {
  accessTtlMs: 15 * 60_000,
  refreshTtlMs: 30 * 24 * 3600_000,
  analysisTokenTtlMs: 60 * 60_000,
  urlTtlMs: 60 * 60_000,
  checkDelayMs: 1500,
  checks: 'auto',
  baseRub: 6000,
  uploadIdleMs: 30 * 60_000,
};

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

const API_PREFIX = '/api/v1';

function withoutApiPrefix(url: string): string {
  return url.startsWith(`${API_PREFIX}/`) ? url.slice(API_PREFIX.length) : url;
}

function urlOf(app: FastifyInstance): string {
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('stand-in: no address');
  return `http://${HOST}:${addr.port}`;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const settings: Settings = { ...DEFAULT_SETTINGS };
  for (const k of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    if (options[k] !== undefined) (settings as Record<string, unknown>)[k] = options[k];
  }
  const world = new World(settings);
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'vlmr-stand-in-')));
  // signs the storage URLs; fresh at every start, never written anywhere
  const secret = randomToken(32);
  const webUrl = options.webUrl ?? `http://${HOST}:${DEFAULT_PORTS.web}`;
  const origins = [webUrl, ...(options.corsOrigins ?? [])]
    .map(originOf)
    .filter((o): o is string => o !== null)
    // the same loopback page may be opened as 127.0.0.1 or as localhost
    .flatMap((o) => [o, o.replace('//127.0.0.1:', '//localhost:'), o.replace('//localhost:', '//127.0.0.1:')]);
  const urls: StandInUrls = { bff: '', analysis: '', storage: '', web: webUrl.replace(/\/$/, '') };

  const hooks = {
    // getters: reset() swaps the arrays
    get recorded() {
      return world.recorded;
    },
    get forced() {
      return world.forced;
    },
    tokenInfo: (auth: string | undefined, service: 'bff' | 'analysis' | 'storage') =>
      service === 'storage'
        ? { tokenUser: null, token: null }
        : tokenInfo(world, bearer(auth), service === 'bff' ? 'access' : 'analysis'),
  };

  // logs name the path only: storage URLs carry their signature in the query
  const logger = options.logger
    ? {
        serializers: { req: (r: { method: string; url: string }) => ({ method: r.method, path: r.url.split('?')[0] }) },
      }
    : false;
  const bff = Fastify({ logger, bodyLimit: 8 * 1024 * 1024, forceCloseConnections: true });
  // The analysis API answers both at its root and under /api/v1, where the app's base URL points; the prefix is cut
  // before routing, so forced answers and the request record name its paths the same either way.
  const analysis = Fastify({
    logger,
    forceCloseConnections: true,
    rewriteUrl: (req) => withoutApiPrefix(req.url ?? '/'),
  });
  const storage = Fastify({ logger, bodyLimit: 220 * 1024 * 1024, forceCloseConnections: true });
  const storageCtx: StorageContext = { world, secret, dataDir, storageUrl: () => urls.storage, files: new Map() };

  const loopback = options.loopbackOrigins ?? true;
  await prepare(bff, 'bff', hooks, { origins, loopback });
  await prepare(analysis, 'analysis', hooks, { origins, loopback });
  await prepare(storage, 'storage', hooks, { origins, loopback, exposeEtag: true });
  jsonBodies(bff);
  jsonBodies(analysis);

  const controls = makeControls({ world, dataDir, urls, closeFiles: () => closeUploadFiles(storageCtx) });
  const bffCtx = { world, urls, dataDir };
  bffRoutes(bff, bffCtx);
  // in a scope of their own: their form-body parser must not reach the API or the controls
  await bff.register(async (scope) => pageRoutes(scope, bffCtx));
  if (options.testControls) controlRoutes(bff, controls);
  await analysis.register(async (scope) => analysisRoutes(scope, storageCtx));
  await storage.register(async (scope) => storageRoutes(scope, storageCtx));

  const started: FastifyInstance[] = [];
  try {
    await bff.listen({ host: HOST, port: options.bffPort ?? DEFAULT_PORTS.bff });
    started.push(bff);
    await analysis.listen({ host: HOST, port: options.analysisPort ?? DEFAULT_PORTS.analysis });
    started.push(analysis);
    await storage.listen({ host: HOST, port: options.storagePort ?? DEFAULT_PORTS.storage });
    started.push(storage);
  } catch (e) {
    await Promise.all(started.map((a) => a.close()));
    if (ownDir) await rm(dataDir, { recursive: true, force: true });
    throw e;
  }
  urls.bff = urlOf(bff);
  urls.analysis = urlOf(analysis);
  urls.storage = urlOf(storage);

  let closed = false;
  return {
    urls,
    controls,
    world,
    dataDir,
    async close() {
      if (closed) return;
      closed = true;
      world.storageFaults.length = 0;
      await Promise.all([bff, analysis, storage].map((a) => a.close()));
      await closeUploadFiles(storageCtx);
      if (ownDir && !options.keepData) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
