import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearer, fail } from './http';
import type { User, World } from './state';
import { issueAnalysisToken } from './tokens';

export type BffContext = {
  world: World;
  urls: { bff: string; analysis: string; storage: string; web: string };
  dataDir: string;
};

/** The signed-in user of a protected path; a missing, unknown or expired token is a 401. */
export function authed(world: World, req: FastifyRequest): User {
  const token = bearer(req.headers.authorization);
  if (!token) return fail(401, 'unauthorized', 'Нужно войти');
  const t = world.access.get(token);
  if (!t) return fail(401, 'unauthorized', 'Нужно войти');
  if (t.exp <= Date.now()) return fail(401, 'token_expired', 'Сессия истекла — войдите снова');
  return world.users.get(t.userId) ?? fail(401, 'unauthorized', 'Нужно войти');
}

export function bffRoutes(app: FastifyInstance, ctx: BffContext) {
  const { world } = ctx;
  app.post('/api/v1/velmora-token', async (req) => issueAnalysisToken(world, authed(world, req)));
}
