import rateLimit from '@fastify/rate-limit';
import { operations } from '@lumivest/contract';
import type { FastifyInstance } from 'fastify';
import { Refusal } from './refusal.ts';

export const TOO_MANY_CALLS = '操作过于频繁，请稍后再试';

const publicPaths = new Set(operations.filter((o) => !o.auth).map((o) => `/api/${o.path}`));

/**
 * The calls anyone may make without a session, limited per client address (IPv6 by its /64 network). Counted in
 * this process: several instances each allow as much.
 */
export async function limitPublicCalls(app: FastifyInstance, perMinute: number): Promise<void> {
  await app.register(rateLimit, {
    max: perMinute,
    timeWindow: 60_000,
    allowList: (request) => !publicPaths.has(request.routeOptions.url ?? ''),
    errorResponseBuilder: () => new Refusal(TOO_MANY_CALLS),
  });
}
