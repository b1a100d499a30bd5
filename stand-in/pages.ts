import type { FastifyInstance } from 'fastify';
import type { BffContext } from './bff';

export function pageRoutes(_app: FastifyInstance, _ctx: BffContext) {}
