import rateLimit from '@fastify/rate-limit';
import { operations } from '@lumivest/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEVICE_TOKEN_HEADER, deviceTokenKey, readDeviceToken } from './login/deviceToken.ts';
import { deviceLocked } from './login/loginLimit.ts';
import { Refusal } from './refusal.ts';

export const TOO_MANY_CALLS = '操作过于频繁，请稍后再试';

const publicPaths = new Set(operations.filter((o) => !o.auth).map((o) => `/api/${o.path}`));
const SIGN_IN = '/api/uiLogin/teacherLogin';

/** A sign-in from a known device is held by that device's own failures only, not by its address's calls. */
async function knownDevice(request: FastifyRequest): Promise<boolean> {
  const sent = request.headers[DEVICE_TOKEN_HEADER];
  if (sent === undefined || request.routeOptions.url !== SIGN_IN) return false;
  const { db, settings, clock } = request.server;
  const device = readDeviceToken(await deviceTokenKey(db, settings.deviceToken), sent, clock.now());
  return device !== null && !(await deviceLocked(db, device.nonce, clock.now()));
}

/**
 * The calls anyone may make without a session, limited per client address (IPv6 by its /64 network). Counted in
 * this process: several instances each allow as much.
 */
export async function limitPublicCalls(app: FastifyInstance, perMinute: number): Promise<void> {
  await app.register(rateLimit, {
    max: perMinute,
    timeWindow: 60_000,
    allowList: async (request) => !publicPaths.has(request.routeOptions.url ?? '') || (await knownDevice(request)),
    errorResponseBuilder: () => new Refusal(TOO_MANY_CALLS),
  });
}
