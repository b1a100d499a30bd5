/*
 * Imports fastify from core so that `not-to-dev-dep` has something to report.
 */
import Fastify from 'fastify';

export const server = Fastify;
