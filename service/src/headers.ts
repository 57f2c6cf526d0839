import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './api.ts';

/**
 * What the app needs and no more: its own scripts only (no inline script, no eval), its own service worker and
 * manifest, no plugins, never inside a frame. Styles, pictures and calls are left open (so no default-src): the app's build settings may name other
 * origins for the service and its pictures, and stored notices carry pictures from anywhere.
 */
const APP_POLICY: Record<string, Iterable<string> | typeof helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc> = {
  defaultSrc: helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
  scriptSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  frameAncestors: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
};

/** Stored pictures are only ever shown: opened on their own, nothing in them may run or load. */
export const FILES_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    xFrameOptions: { action: 'deny' },
    // HTTPS is the terminating proxy's; on plain HTTP (the demo) the header means nothing.
    strictTransportSecurity: false,
    // The app may be built to load pictures from this service on another origin.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  // Replies carry sessions, codes and pupils' records: no cache may keep them.
  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
}
