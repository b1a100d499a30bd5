// The BFF's routes: one plugin per area, each registered the same way.
import type { FastifyInstance } from 'fastify';

import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { journeyRoutes } from './journey';
import { paymentRoutes } from './payments';
import { resultRoutes } from './results';
import type { BffContext } from './shared';
import { supportRoutes } from './support';

export { LEGAL_KINDS, LEGAL_VERSION, authed, legalUrl, sha256, type BffContext } from './shared';

/**
 * A new area is added by listing its function here; it must take the same app and ctx arguments.
 */
const AREAS = [authRoutes, accountRoutes, journeyRoutes, paymentRoutes, resultRoutes, supportRoutes];

export function bffRoutes(app: FastifyInstance, ctx: BffContext) {
  // Each area gets its own Fastify scope, so hooks added in one do not reach the others, while ctx
  // is shared by them. Fastify loads the plugins at startup, hence the unawaited promise.
  for (const area of AREAS) void app.register(async (scope) => area(scope, ctx));
}
