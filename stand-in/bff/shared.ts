// What every area of the BFF shares: its context, the signed-in user of a request, the legal documents.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { bearer, fail } from '../http';
import type { User, World } from '../state';

export type BffContext = {
  world: World;
  urls: { bff: string; analysis: string; storage: string; web: string };
  dataDir: string;
};

export const LEGAL_VERSION = '2026-01';
export const LEGAL_KINDS = ['offer', 'pd', 'video', 'privacy'] as const;

/** The signed-in user of a protected path; a missing, unknown or expired token is a 401. */
export function authed(world: World, req: FastifyRequest): User {
  const token = bearer(req.headers.authorization);
  const t = token ? world.access.get(token) : undefined;
  if (!t) return fail(401, 'unauthorized', 'Нужно войти');
  if (t.exp <= Date.now()) return fail(401, 'token_expired', 'Сессия истекла — войдите снова');
  return world.users.get(t.userId) ?? fail(401, 'unauthorized', 'Нужно войти');
}

export const legalUrl = (bff: string, kind: string) => `${bff}/docs/${kind}`;
export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
