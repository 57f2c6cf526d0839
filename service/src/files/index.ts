import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { FILES_POLICY } from '../headers.ts';
import { FolderStore } from './folder.ts';
import { S3Store, type S3Location } from './s3.ts';
import { isPictureName, type PictureStore } from './store.ts';

/** Stored pictures live in `<data dir>/files` unless an object store is set; their stored paths are relative to it. */
export function filesDir(dataDir: string): string {
  return join(dataDir, 'files');
}

export const PREFIX = '/files/';

/**
 * Stored names are random and never written twice: a copy never goes stale. The name is what lets one see the
 * picture, so no shared cache may keep it for others; the demo's pictures are the same for everyone.
 */
const STORED_CACHING = 'private, max-age=86400, immutable';
const DEMO_CACHING = 'public, max-age=86400';

/**
 * The pictures the demo seed refers to: they ship with the service and are served after the stored ones. Found from
 * this file in src/files/, or from the bundle in dist/, which runs beside src/.
 */
export const demoPicturesDir = ['../seed/pictures', '../src/seed/pictures']
  .map((path) => fileURLToPath(new URL(path, import.meta.url)))
  .find((dir) => existsSync(dir))!;

/** The object store named by the setting, else the data folder. */
export function pictureStoreOf(settings: { dataDir: string; pictureStore?: S3Location }): PictureStore {
  return settings.pictureStore ? new S3Store(settings.pictureStore) : new FolderStore(filesDir(settings.dataDir));
}

/** `/files/<name>`: what the store holds under the name, else the demo picture of that name. */
export const storedFiles: FastifyPluginAsync<{ store: PictureStore }> = async (app, { store }) => {
  const demo = new FolderStore(demoPicturesDir);
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('content-security-policy', FILES_POLICY);
  });
  app.get(`${PREFIX}*`, async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    const stored = isPictureName(name) ? await store.get(name) : null;
    const picture = stored ?? (isPictureName(name) ? await demo.get(name) : null);
    if (!picture) return reply.callNotFound();
    reply.header('cache-control', stored ? STORED_CACHING : DEMO_CACHING);
    if (picture.etag) reply.header('etag', picture.etag);
    if (picture.modified) reply.header('last-modified', picture.modified.toUTCString());
    if (picture.etag && request.headers['if-none-match'] === picture.etag) {
      picture.body.destroy();
      return reply.code(304).send();
    }
    return reply.type(picture.type).header('content-length', picture.length).send(picture.body);
  });
};
