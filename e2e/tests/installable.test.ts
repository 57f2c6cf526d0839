import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, expect, test, type Page, type Response } from '@playwright/test';
import { signIn } from './helpers.ts';

const clientDir = fileURLToPath(new URL('../../client/', import.meta.url));
const built = join(clientDir, 'dist');
// The folder the service serves (playwright.config.ts), a copy of the build that a test may replace.
const served = process.env.E2E_CLIENT_DIST!;

/** Waits until the page's service worker has installed (its precache filled), activated and taken the page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
    }
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

/** A newer version found and installed, waiting for the pages of this one to close. */
const newVersionWaiting = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed');

/** Every address the app's caches hold, without the worker's revision marks. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

/** The build's entry script, named by the page the browser opened. */
const entryOf = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"][src]')!.getAttribute('src'));

/** The built files (`assets/…`) whose scripts and styles the page has loaded so far. */
const loadedAssets = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/assets/'))
      .map((path) => path.slice('/assets/'.length)),
  );

const assetsOf = (dist: string) => new Set(readdirSync(join(dist, 'assets')));

/** Puts a build in the place of the one the service serves, as a deployment does. */
function deploy(dist: string): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(dist, served, { recursive: true });
}

/** The same app built again with one setting changed: a newer build with other files throughout. */
function newerBuild(): string {
  const out = mkdtempSync(join(tmpdir(), 'lumivest-e2e-newer-'));
  const timeout = String(Number(process.env.LUMIVEST_CALL_TIMEOUT_MS || 15_000) + 1);
  const build = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: clientDir,
    env: { ...process.env, LUMIVEST_CALL_TIMEOUT_MS: timeout },
    encoding: 'utf8',
  });
  expect(build.status, build.stderr).toBe(0);
  return out;
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const offlineBanner = (page: Page) => page.getByRole('alert').filter({ hasText: '网络不可用' });

test.describe('the installable app', () => {
  test('passes Chromium\'s installability check, with a manifest that names the app, its start, the theme\'s colours and its icons', async ({ baseURL }) => {
    // Chromium installs nothing from a private window, which every fresh context is: this one keeps a profile.
    const { defaultBrowserType: _browser, ...phone } = devices['Pixel 7'];
    const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'lumivest-e2e-profile-')), {
      ...phone,
      ...test.info().project.use.launchOptions,
      baseURL,
      locale: 'zh-CN',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page.getByPlaceholder('手机号')).toBeVisible();
      await workerInCharge(page);
      const cdp = await context.newCDPSession(page);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      const found = await cdp.send('Page.getAppManifest');
      expect(found.url).toBe(`${baseURL}/manifest.webmanifest`);
      expect(found.errors).toEqual([]);

      const reply = await page.request.get('/manifest.webmanifest');
      expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
      const manifest = (await reply.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose?: string }[] };
      expect(manifest).toMatchObject({ name: 'Lumivest', short_name: 'Lumivest', lang: 'zh-CN', display: 'standalone', start_url: '/', scope: '/' });

      // The colours are the theme's, as the page itself computes them.
      const theme = await page.evaluate(() => {
        const hex = (rgb: string) => `#${(rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;
        const probe = document.createElement('div');
        probe.style.color = 'var(--van-primary-color)';
        document.body.append(probe);
        const primary = hex(getComputedStyle(probe).color);
        probe.remove();
        return { primary, page: hex(getComputedStyle(document.body).backgroundColor), meta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') };
      });
      expect(manifest.theme_color).toBe(theme.primary);
      expect(manifest.background_color).toBe(theme.page);
      expect(theme.meta).toBe(theme.primary);

      // Each icon is a PNG of the size it declares: 192 and 512 for any use, and a maskable one.
      const declared = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
      expect(declared).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
      for (const icon of manifest.icons) {
        const picture = await page.request.get(`/${icon.src}`);
        expect(picture.headers()['content-type'], icon.src).toBe('image/png');
        const png = await picture.body();
        // The PNG header's width and height (IHDR, bytes 16–23).
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
      }
    } finally {
      await context.close();
    }
  });

  test('after the first start its worker is active and holds the page and every screen\'s files, never a call or a stored picture', async ({ page }) => {
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await page.goto('/');
    await expect(page.getByPlaceholder('手机号')).toBeVisible();
    await workerInCharge(page);

    const cached = new Set(await cachedPaths(page));
    const screenFiles = [...assetsOf(served)].filter((file) => /\.(js|css|woff2|svg)$/.test(file)).map((file) => `/assets/${file}`);
    expect(screenFiles.length).toBeGreaterThan(100);
    expect(screenFiles.filter((path) => !cached.has(path))).toEqual([]);
    expect(cached).toContain('/index.html');
    expect(cached).toContain('/manifest.webmanifest');

    // Used for a while: the home screen's calls, the records circle with its stored pictures.
    await signIn(page);
    const since = responses.length;
    const home = await page.reload();
    await expect(page.getByText(/^第\d+名$/)).toBeVisible();
    const picture = page.waitForResponse((response) => new URL(response.url()).pathname.startsWith('/files/'));
    await page.getByRole('tab', { name: '写实' }).click();
    await expect(page).toHaveURL(/\/tch_note$/);
    await picture;

    const path = (response: Response) => new URL(response.url()).pathname;
    // Once the worker controls the page, the page and its files come from the phone ...
    expect(home!.fromServiceWorker()).toBe(true);
    const files = responses.slice(since).filter((r) => path(r).startsWith('/assets/'));
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((r) => !r.fromServiceWorker()).map(path)).toEqual([]);
    // ... and every call and stored picture from the service, none of them kept.
    const fromService = responses.filter((r) => /^\/(api|files)\//.test(path(r)));
    expect(fromService.length).toBeGreaterThan(3);
    expect(fromService.filter((r) => r.fromServiceWorker()).map(path)).toEqual([]);
    expect((await cachedPaths(page)).filter((p) => /^\/(api|files)\//.test(p))).toEqual([]);

    // The service's own pages are the service's, never the app's page from the worker.
    for (const address of ['/signin', '/demo/outbox']) {
      const own = await page.goto(address);
      expect(own!.fromServiceWorker(), address).toBe(false);
      expect(own!.headers()['content-security-policy'], address).toContain("default-src 'none'");
      await expect(page.locator('#app')).toHaveCount(0);
    }
  });

  test('opens offline with "网络不可用": the remembered session\'s home or the login screen, whose calls fail as transport failures', async ({ page, context }) => {
    await signIn(page);
    await workerInCharge(page);
    await expect(page.getByText(/^第\d+名$/)).toBeVisible();
    await page.goto('/tch_index_performance');
    await page.locator('[data-view="students"] .tile').first().click();
    await expect(page).toHaveURL(/\/tch_index_performance_comment\?/);
    const indicator = page.locator('[data-section="praise"] .indicator').first();
    await expect(indicator).toBeVisible();

    await context.setOffline(true);
    // A write: lost, and said so.
    await indicator.click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '网络异常，未保存')).toBeVisible();

    // A start: the page from the phone, the home screen's reads lost by its own rule, nothing seen before shown again.
    const home = await page.goto('/tch_index');
    expect(home!.fromServiceWorker()).toBe(true);
    await expect(page.locator('main h1')).toHaveText('欢迎使用');
    await expect(offlineBanner(page)).toBeVisible();
    await expect(toast(page, '数据异常！').first()).toBeVisible();
    await expect(page.getByText(/^第\d+名$/)).toHaveCount(0);

    // A screen never opened before: its files are on the phone too.
    await page.getByRole('tab', { name: '通讯录' }).click();
    await expect(page).toHaveURL(/\/tch_maillist$/);
    await expect(page.locator('main h1')).toHaveText('通讯录');
    await expect(offlineBanner(page)).toBeVisible();

    // The app's start: the silent sign-in is lost, so the form shows.
    await page.goto('/');
    await expect(page.getByPlaceholder('手机号')).toBeVisible();
    await expect(offlineBanner(page)).toBeVisible();
    await context.setOffline(false);
    await expect(offlineBanner(page)).toHaveCount(0);
  });

  test('a newer build served by the service takes over at the next start, never in the middle of one', async ({ page, context }) => {
    test.setTimeout(120_000);
    const newer = newerBuild();
    const oldOnly = [...assetsOf(served)].filter((file) => !assetsOf(newer).has(file));
    const newOnly = [...assetsOf(newer)].filter((file) => !assetsOf(served).has(file));
    const newEntry = /src="([^"]+)"/.exec(readFileSync(join(newer, 'index.html'), 'utf8'))![1];
    try {
      // From here on no page loads until the newer version is found: the browser looks for one at every page load.
      await signIn(page);
      await workerInCharge(page);
      const oldEntry = await entryOf(page);
      expect(newEntry).not.toBe(oldEntry);

      deploy(newer);
      expect(await newVersionWaiting(page)).toBe(false);
      // The home screen's update check, at its next opening inside the app.
      await page.getByRole('tab', { name: '我的' }).click();
      await expect(page).toHaveURL(/\/tch_person$/);
      await page.getByRole('tab', { name: '首页' }).click();
      await expect(page).toHaveURL(/\/tch_index$/);
      await expect.poll(() => newVersionWaiting(page), { timeout: 20_000 }).toBe(true);

      // The session goes on with its own version: a screen not opened yet, a reload, a second page.
      await page.getByText('课堂点评', { exact: true }).click();
      await expect(page).toHaveURL(/\/tch_index_performance$/);
      await expect(page.locator('[data-view="students"] .tile').first()).toBeVisible();
      expect((await loadedAssets(page)).filter((file) => newOnly.includes(file))).toEqual([]);
      await page.reload();
      await expect(page.locator('[data-view="students"] .tile').first()).toBeVisible();
      expect(await entryOf(page)).toBe(oldEntry);
      const second = await context.newPage();
      await second.goto('/tch_person');
      await expect(second.getByText('注销登录')).toBeVisible();
      expect(await entryOf(second)).toBe(oldEntry);
      await second.close();

      // The next start: every page of the old version closed, the app opened again.
      await page.close();
      const next = await context.newPage();
      await next.goto('/');
      await expect(next).toHaveURL(/\/tch_index$/);
      await expect(next.getByText(/^第\d+名$/)).toBeVisible();
      expect(await entryOf(next)).toBe(newEntry);
      expect(await newVersionWaiting(next)).toBe(false);
      expect((await loadedAssets(next)).filter((file) => oldOnly.includes(file))).toEqual([]);
    } finally {
      deploy(built);
      rmSync(newer, { recursive: true, force: true });
    }
  });
});
