import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from '../contracts/zod';
import { bodyErrorText } from './body-errors';

export type ServiceName = 'bff' | 'analysis' | 'storage';

/** A refusal in the services' error shape {"error": {"code", "message"}}. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const fail = (status: number, code: string, message: string, extra?: Record<string, unknown>): never => {
  throw new ServiceError(status, code, message, extra);
};

export function errorBody(code: string, message: string, extra: Record<string, unknown> = {}) {
  return { error: { code, message, ...extra } };
}

/** Parses a body with a schema; a broken body is refused with the schema's own message, else a Russian one. */
export function validate<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const r = schema.safeParse(body ?? {}, { error: bodyErrorText });
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const field = issue && issue.path.length > 0 ? issue.path.join('.') : undefined;
  return fail(400, 'invalid_body', issue?.message ?? 'Неверный запрос', field ? { field } : {});
}

export type RecordedRequest = {
  service: ServiceName;
  method: string;
  path: string;
  query: Record<string, string>;
  status: number;
  body: unknown;
  /** Id of the user whose token came with the request, or null. */
  tokenUser: string | null;
  /** "valid", "expired", "unknown" (not a token of ours) or null when none was sent. */
  token: 'valid' | 'expired' | 'unknown' | null;
  bytes?: number;
  at: number;
};

export type ForcedAnswer = {
  service?: ServiceName;
  method?: string;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many requests it serves; 1 when not given. */
  times?: number;
};

export type HttpHooks = {
  recorded: RecordedRequest[];
  forced: ForcedAnswer[];
  tokenInfo(authorization: string | undefined, service: ServiceName): Pick<RecordedRequest, 'tokenUser' | 'token'>;
};

const SECRET_FIELDS = new Set([
  'password',
  'passwordRepeat',
  'current',
  'refreshToken',
  'token',
  'pushToken',
  'captchaToken',
  'screenshot',
  'code',
]);

/** The record keeps the newest requests only, so a long-running stand-in does not grow without end. */
export const RECORD_LIMIT = 20000;

/** A recorded body longer than this, as JSON, is kept cut to it; nesting deeper than the depth is cut too. */
export const RECORDED_BODY_CHARS = 4096;
const RECORDED_DEPTH = 12;

// Recorded bodies are read by tests and the controls; secrets never land there in the clear.
export function maskBody(body: unknown, depth = RECORDED_DEPTH): unknown {
  if (body === null || typeof body !== 'object') return body;
  if (depth <= 0) return '<cut>';
  if (Array.isArray(body)) return body.map((v) => maskBody(v, depth - 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    out[k] = SECRET_FIELDS.has(k) && typeof v === 'string' && v.length > 0 ? maskValue(k, v) : maskBody(v, depth - 1);
  }
  return out;
}

/** What the request record keeps of a body: masked, and cut (marked so) when large, so refused floods stay small. */
export function recordedBody(body: unknown): unknown {
  const masked = maskBody(body);
  if (masked === null || typeof masked !== 'object') {
    return typeof masked === 'string' && masked.length > RECORDED_BODY_CHARS
      ? { cut: true, chars: masked.length, head: masked.slice(0, RECORDED_BODY_CHARS) }
      : masked;
  }
  const text = JSON.stringify(masked);
  if (text.length <= RECORDED_BODY_CHARS) return masked;
  return { cut: true, chars: text.length, head: text.slice(0, RECORDED_BODY_CHARS) };
}

/** An event's props: at most this long as JSON and this deeply nested (the props object itself is level 1). */
export const EVENT_PROPS_CHARS = 8192;
export const EVENT_PROPS_DEPTH = 8;

/** Whether a value, as JSON, stays within a size and a nesting depth; walks without recursion. */
export function fitsJson(value: unknown, maxChars: number, maxDepth: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (d > maxDepth) return false;
    for (const child of Object.values(v as Record<string, unknown>)) stack.push([child, d + 1]);
  }
  const text = JSON.stringify(value);
  return text === undefined || text.length <= maxChars;
}

function maskValue(key: string, v: string): string {
  // promo and link-login codes are not secrets worth hiding, SMS codes and passwords are
  if (key === 'code' && !/^\d{4,8}$/.test(v)) return v;
  if (key === 'screenshot') return `<${v.length} chars>`;
  return '***';
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function matches(rule: ForcedAnswer, service: ServiceName, method: string, path: string): boolean {
  if (rule.service && rule.service !== service) return false;
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  if (rule.path.endsWith('*')) return path.startsWith(rule.path.slice(0, -1));
  return rule.path === path;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export type CorsOptions = { origins: string[]; loopback?: boolean; exposeEtag?: boolean };

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

/** Everything the three services share: CORS, the error shape, forced answers and the request record. */
export async function prepare(app: FastifyInstance, service: ServiceName, hooks: HttpHooks, corsOpts: CorsOptions) {
  const allowed = new Set(corsOpts.origins);
  await app.register(cors, {
    origin: (origin, cb) =>
      cb(
        null,
        origin !== undefined && (allowed.has(origin) || (corsOpts.loopback === true && LOOPBACK_ORIGIN.test(origin))),
      ),
    methods: ['GET', 'PUT', 'POST', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type'],
    exposedHeaders: corsOpts.exposeEtag ? ['ETag'] : [],
    maxAge: 600,
  });

  app.setErrorHandler((err: unknown, _req, reply) => {
    if (err instanceof ServiceError) return reply.code(err.status).send(errorBody(err.code, err.message, err.extra));
    const e = err as { statusCode?: number; code?: string; message?: string };
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
    if (status >= 500) reply.log.error(err);
    const code =
      status === 413
        ? 'too_large'
        : status === 415
          ? 'unsupported_media_type'
          : status >= 500
            ? 'internal'
            : 'bad_request';
    const message =
      status >= 500
        ? 'Внутренняя ошибка стенда'
        : status === 413
          ? 'Слишком большой запрос'
          : status === 415
            ? 'Тело запроса должно быть в JSON'
            : 'Неверный запрос';
    return reply.code(status).send(errorBody(code, message));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(errorBody('not_found', 'Не найдено')));

  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    const path = pathOf(req.url);
    if (path.startsWith('/__stand-in/')) return;
    const i = hooks.forced.findIndex((r) => matches(r, service, req.method, path));
    if (i < 0) return;
    const rule = hooks.forced[i]!;
    const left = (rule.times ?? 1) - 1;
    if (left <= 0) hooks.forced.splice(i, 1);
    else rule.times = left;
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.drop) {
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    if (rule.status !== undefined) {
      const body = rule.body ?? errorBody(`forced_${rule.status}`, `Ошибка ${rule.status}`);
      return reply.code(rule.status).send(body);
    }
  });

  app.addHook('onResponse', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS') return;
    const path = pathOf(req.url);
    if (path.startsWith('/__stand-in/')) return;
    const bytes = (req as FastifyRequest & { bytesReceived?: number }).bytesReceived;
    if (hooks.recorded.length >= RECORD_LIMIT) hooks.recorded.splice(0, hooks.recorded.length - RECORD_LIMIT + 1);
    hooks.recorded.push({
      service,
      method: req.method,
      path,
      query: { ...(req.query as Record<string, string>) },
      status: reply.statusCode,
      body: service === 'storage' ? undefined : recordedBody(req.body),
      ...hooks.tokenInfo(req.headers.authorization, service),
      ...(bytes !== undefined ? { bytes } : {}),
      at: Date.now(),
    });
  });
}

/**
 * JSON bodies: an empty body counts as none, a broken one is refused in the services' shape. No other body type is
 * taken (415): a plain HTML form on any page could otherwise post to the API or the controls without a preflight.
 * A scope that serves forms adds its own parser.
 */
export function jsonBodies(app: FastifyInstance) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 8 * 1024 * 1024 },
    (_req, text, done) => {
      const s = String(text);
      if (s.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(s));
      } catch {
        done(new ServiceError(400, 'bad_json', 'Тело запроса — не JSON'), undefined);
      }
    },
  );
}

export function bearer(authorization: string | undefined): string | null {
  if (!authorization) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(authorization.trim());
  return m ? m[1]! : null;
}
