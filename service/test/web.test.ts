/*
 * Checks what the service sends outside its operations: the app page, built assets, stored
 * pictures and the update description, with their headers. Small fake builds are written to
 * temporary folders, and each describe block starts a service that points at one of them, or at a
 * folder that does not exist. The folders are made while the module loads, because the describe
 * bodies need their paths before any hook runs. The block on a screen's own files rewrites its
 * build in its last test, so the order of tests matters there.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_BUILT } from '../src/web.ts';
import { engines, useService } from './harness.ts';

/**
 * Read from the package.json two folders above this one, so the expected version follows a version
 * bump by itself.
 */
const rootVersion = (JSON.parse(await readFile(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;
const dist = await mkdtemp(join(tmpdir(), 'lumivest-dist-'));
const PAGE = '<!doctype html><title>Lumivest</title><div id="app"></div>';
// Registered at file level, so these files exist before any test runs, for both describe blocks
// that use `dist`.
beforeAll(async () => {
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), PAGE);
  await writeFile(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  await writeFile(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  await writeFile(join(dist, 'manifest.webmanifest'), '{"name":"Lumivest"}');
});
afterAll(() => rm(dist, { recursive: true, force: true }));

/**
 * Gives the version only when version, url and note stand in this order with nothing between them;
 * any other shape gives undefined and fails the comparison.
 */
const versionIn = (xml: string) => /<update><version>([^<]*)<\/version><url>[^<]*<\/url><note>[^<]*<\/note><\/update>/.exec(xml)?.[1];

describe.each(engines)('serving on %s', (engine) => {
  const service = useService(engine, { at: Date.now(), clientDist: dist });
  const get = (url: string) => service.app.inject({ method: 'GET', url });

  // Paths without a file of their own get the page, whatever their query, so a screen's address
  // can be opened or reloaded directly.
  it.each(['/', '/index', '/tch_index?x=1', '/tch_index_performance_comment?studentId=3&name=%E4%B9%90'])(
    'answers %s with the app page',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toBe(PAGE);
      // With no-cache a browser may keep the page but has to ask again before using it, so a new
      // build is picked up at the next visit.
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // The name of an asset carries a hash, so changed content comes under a new name and the old
  // copy can never go stale.
  it('serves the built assets, cached for good', async () => {
    const response = await get('/assets/index-abc123.js');
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log(1)');
    expect(response.headers['cache-control']).toContain('immutable');
  });

  // The browser looks for a new worker at every start: a copy kept by a cache on the way would hold back every later version.
  it('serves the service worker never from a cache, and the manifest as one', async () => {
    const worker = await get('/sw.js');
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(worker.headers['cache-control']).toBe('no-cache');
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  it('answers an unknown path under /api/ with a refusal, not the page', async () => {
    const response = await get('/api/uiNothing/list?x=1');
    expect(response.json()).toEqual({ code: 0, msg: '未知的操作' });
  });

  it('serves stored pictures from the data folder, and nothing else from it', async () => {
    await mkdir(join(service.dataDir, 'files', 'upload'), { recursive: true });
    await writeFile(join(service.dataDir, 'files', 'upload', 'a.png'), 'PNG');
    const picture = await get('/files/upload/a.png');
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toBe('PNG');
    expect((await get('/files/upload/missing.png')).statusCode).toBe(404);
    // Each address climbs from the files folder to lumivest.sqlite in the data folder, with the
    // dots or slashes written plainly or percent-encoded. An SQLite database begins with the text
    // looked for, so the check is on the content, whatever the status; `url` as second argument
    // names the address that failed.
    for (const url of ['/files/../lumivest.sqlite', '/files/%2e%2e/lumivest.sqlite', '/files/..%2flumivest.sqlite', '/files/upload/..%2f..%2flumivest.sqlite']) {
      expect((await get(url)).body, url).not.toContain('SQLite format');
    }
  });

  it('describes the installed version as the latest, so that the app offers no update', async () => {
    const response = await get('/apk/mobile_teacher_version.xml');
    expect(response.headers['content-type']).toMatch(/^application\/xml/);
    expect(versionIn(response.body)).toBe(rootVersion);
  });
});

// Another build, whose page has a head for the service to name a screen's files in.
const built = await mkdtemp(join(tmpdir(), 'lumivest-dist-screens-'));
await writeFile(join(built, 'index.html'), '<!doctype html><html><head><title>Lumivest</title></head><body><div id="app"></div></body></html>');
// Maps a screen's name to the files it needs. The quote in the last name is there to test the
// escaping.
await writeFile(
  join(built, 'first-route.json'),
  JSON.stringify({ index: ['/assets/login-1.css', '/assets/login-1.js'], tch_index: ['/assets/home-2.js', '/assets/a"b.js'] }),
);

describe('the app page names the opened screen\'s own files', () => {
  const service = useService('sqlite', { at: Date.now(), clientDist: built });
  const get = async (url: string) => (await service.app.inject({ method: 'GET', url })).body;
  // Lists the links in page order as kind and address, for example "stylesheet
  // /assets/login-1.css". The address stays as written in the HTML, so escapes remain visible.
  const links = (page: string) => [...page.matchAll(/<link rel="(modulepreload|stylesheet)"(?: crossorigin)? href="([^"]*)">/g)].map((m) => `${m[1]} ${m[2]}`);
  afterAll(() => rm(built, { recursive: true, force: true }));

  // The root path uses the `index` entry and a query is ignored. Stylesheets become stylesheet
  // links and scripts modulepreload links, in the order of the JSON list; a screen without an
  // entry still gets the page, with no links.
  it.each([
    ['/', ['stylesheet /assets/login-1.css', 'modulepreload /assets/login-1.js']],
    ['/index?x=1', ['stylesheet /assets/login-1.css', 'modulepreload /assets/login-1.js']],
    // An address is an attribute value, escaped as one.
    ['/tch_index', ['modulepreload /assets/home-2.js', 'modulepreload /assets/a&quot;b.js']],
    ['/tch_unknown_screen', []],
  ])('%s', async (url, expected) => {
    const page = await get(url);
    expect(links(page)).toEqual(expected);
    // Without any link lastIndexOf gives -1, so this holds for the unknown screen as well.
    expect(page.indexOf('</head>')).toBeGreaterThan(page.lastIndexOf('<link'));
    expect(page).toContain('<div id="app"></div>');
  });

  // The same running service has already answered from the old files, so it must not hold on to
  // its first reading. This test stays last, since the cases above expect the old content.
  it('reads the build again once it has changed', async () => {
    await writeFile(join(built, 'first-route.json'), JSON.stringify({ tch_index: ['/assets/home-3.js'] }));
    await writeFile(join(built, 'index.html'), '<!doctype html><html><head><title>Lumivest 2</title></head><body><div id="app"></div></body></html>');
    const page = await get('/tch_index');
    expect(page).toContain('Lumivest 2');
    expect(links(page)).toEqual(['modulepreload /assets/home-3.js']);
  });
});

describe('security headers', () => {
  const service = useService('sqlite', { at: Date.now(), clientDist: dist });
  const get = (url: string, method: 'GET' | 'POST' = 'GET') => service.app.inject({ method, url });
  // These directives have to be present; arrayContaining accepts further ones, in any order.
  const APP_POLICY = ["script-src 'self'", "worker-src 'self'", "manifest-src 'self'", "object-src 'none'", "frame-ancestors 'none'"];
  beforeAll(async () => {
    await mkdir(join(service.dataDir, 'files', 'upload'), { recursive: true });
    await writeFile(join(service.dataDir, 'files', 'upload', 'a.png'), 'PNG');
  });

  // Stored pictures get a stricter policy than the app's own files: nothing may load from them,
  // and a browser that opens one directly treats it as sandboxed.
  it.each([
    ['the app page', '/tch_index', APP_POLICY],
    ['a built asset', '/assets/index-abc123.js', APP_POLICY],
    ['the service worker', '/sw.js', APP_POLICY],
    ['an update description', '/apk/mobile_teacher_version.xml', APP_POLICY],
    ['a stored picture', '/files/upload/a.png', ["default-src 'none'", 'sandbox']],
  ])('send %s under a policy that allows no foreign script, no plugin and no frame', async (_what, url, policy) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    const sent = (response.headers['content-security-policy'] as string).split(/\s*;\s*/);
    expect(sent).toEqual(expect.arrayContaining(policy));
    expect(sent.join(';')).not.toContain('unsafe-eval');
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
  });

  // Replies of operations may not be stored at all, unlike the page, which may be kept and checked
  // again. The refusal is covered too, as it takes a different path from a known operation.
  it.each([
    ['an operation', '/api/uiLogin/getSchoolIdByMoblie?moblie=13800000001', 'POST'],
    ['a refusal of an unknown operation', '/api/uiNothing/list', 'GET'],
  ] as const)('forbid any cache to keep %s, and say what it is', async (_what, url, method) => {
    const response = await get(url, method);
    expect(response.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  });
});

describe('serving without a built app', () => {
  // This subfolder of `dist` is never created, which stands for an app that was not built. The
  // version set in the environment takes the place of the one from package.json.
  const service = useService('sqlite', { at: Date.now(), clientDist: join(dist, 'missing'), env: { LUMIVEST_APP_VERSION: '2.0.0' } });

  it.each(['/', '/tch_index'])('answers %s with a hint to build it', async (url) => {
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe(NOT_BUILT);
    expect(response.body).toContain('npm run build');
  });

  // The update description does not depend on a build and is answered even here.
  it('offers the configured version', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/apk/mobile_teacher_version.xml' });
    expect(versionIn(response.body)).toBe('2.0.0');
  });
});
