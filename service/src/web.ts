import { existsSync, readFileSync, statSync } from 'node:fs';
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
    // `/` is a screen route too: the app page, with its first screen's files named in it.
    index: false,
    cacheControl: false,
    setHeaders(reply, path) {
      const assets = path.includes('/assets/');
      reply.header('cache-control', assets ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  };
}

/** The build's list of each screen's own files (`first-route.json`, screen name → addresses). */
type ScreenFiles = Record<string, string[]>;

const escapeAttribute = (text: string) => text.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c]!);

/**
 * The app page for each screen, its own files named in the page, so the browser fetches them beside the entry
 * instead of after it has run. Read again when the build changes.
 */
class AppPages {
  private built = -1;
  private plain = '';
  private byScreen = new Map<string, string>();

  constructor(private readonly dist: string) {}

  page(screen: string): string {
    const page = join(this.dist, 'index.html');
    const built = statSync(page).mtimeMs;
    if (built !== this.built) {
      this.plain = readFileSync(page, 'utf8');
      this.byScreen = new Map();
      const list = join(this.dist, 'first-route.json');
      const files: ScreenFiles = existsSync(list) ? (JSON.parse(readFileSync(list, 'utf8')) as ScreenFiles) : {};
      for (const [name, addresses] of Object.entries(files)) {
        const tags = addresses.map((a) =>
          a.endsWith('.css') ? `<link rel="stylesheet" href="${escapeAttribute(a)}">` : `<link rel="modulepreload" crossorigin href="${escapeAttribute(a)}">`,
        );
        this.byScreen.set(name, this.plain.replace('</head>', `${tags.join('\n')}\n</head>`));
      }
      this.built = built;
    }
    return this.byScreen.get(screen) ?? this.plain;
  }
}

const appPages = new Map<string, AppPages>();

/** Any other page path is a screen route: the app's page opens it (history routing); `/` opens `index`. */
export function sendAppPage(reply: FastifyReply, dist: string | null, url: string) {
  if (!hasClient(dist)) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
  let pages = appPages.get(dist);
  if (!pages) appPages.set(dist, (pages = new AppPages(dist)));
  const screen = /^\/([a-z0-9_]*)(?:[?#]|$)/.exec(url)?.[1] || 'index';
  return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(pages.page(screen));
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
