import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/** Stored pictures live in `<data dir>/files`; their stored paths are relative to it. */
export function filesDir(dataDir: string): string {
  return join(dataDir, 'files');
}

export const PREFIX = '/files/';

/** The pictures the demo seed refers to: they ship with the service and are served after the stored ones. */
export const demoPicturesDir = fileURLToPath(new URL('../seed/pictures', import.meta.url));

export const storedFiles: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => {
  mkdirSync(dir, { recursive: true });
  await app.register(fastifyStatic, {
    root: [dir, demoPicturesDir],
    prefix: PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1d',
  });
};
