import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyStaticOptions } from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

/** The built app of this repository. */
export const defaultClientDist = fileURLToPath(new URL('../../client/dist', import.meta.url));

export const NOT_BUILT = 'Lumivest: the app is not built yet. Run `npm run build` in the repository root, then restart the service.\n';

export function hasClient(dist: string | null): dist is string {
  return dist !== null && existsSync(join(dist, 'index.html'));
}

/** The built app at `/`; hashed assets may be cached for good, the page itself never. */
export function clientFiles(dist: string): FastifyStaticOptions {
  return {
    root: dist,
    prefix: '/',
    cacheControl: false,
    setHeaders(reply, path) {
      const assets = path.includes('/assets/');
      reply.header('cache-control', assets ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  };
}

/** Any other page path is a screen route: the app's page opens it (history routing). */
export function sendAppPage(reply: FastifyReply, dist: string | null) {
  if (!hasClient(dist)) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
  return reply.header('cache-control', 'no-cache').sendFile('index.html', dist);
}

const escapeXml = (text: string) =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/** The update description the app checks at start; it offers the configured version. */
export const updateDescription: FastifyPluginAsync<{ version: string; url: string }> = async (app, { version, url }) => {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<update><version>${escapeXml(version)}</version><url>${escapeXml(url)}</url>` +
    `<note>${escapeXml(`Lumivest ${version}`)}</note></update>\n`;
  app.get('/apk/mobile_teacher_version.xml', (_request, reply) =>
    reply.type('application/xml; charset=utf-8').header('cache-control', 'no-cache').send(body),
  );
};
