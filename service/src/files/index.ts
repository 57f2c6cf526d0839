import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { FILES_POLICY } from '../headers.ts';

/** Stored pictures live in `<data dir>/files`; their stored paths are relative to it. */
export function filesDir(dataDir: string): string {
  return join(dataDir, 'files');
}

export const PREFIX = '/files/';

/**
 * The pictures the demo seed refers to: they ship with the service and are served after the stored ones. Found from
 * this file in src/files/, or from the bundle in dist/, which runs beside src/.
 */
export const demoPicturesDir = ['../seed/pictures', '../src/seed/pictures']
  .map((path) => fileURLToPath(new URL(path, import.meta.url)))
  .find((dir) => existsSync(dir))!;

export const storedFiles: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => {
  mkdirSync(dir, { recursive: true, mode: 0o750 });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('content-security-policy', FILES_POLICY);
  });
  await app.register(fastifyStatic, {
    root: [dir, demoPicturesDir],
    prefix: PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    // A stored picture's random name is what lets one see it: no shared cache may keep it for others. Its name is
    // never used for other bytes. The demo's pictures are the same for everyone.
    setHeaders: (reply, path) => {
      reply.header('cache-control', path.startsWith(demoPicturesDir) ? 'public, max-age=86400' : 'private, max-age=86400, immutable');
    },
  });
};
