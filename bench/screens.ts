import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type BrowserContext } from 'playwright-core';
import { demoAccounts } from '../service/src/seed/index.ts';
import { BARE_ROUTE, serveBarePage, type RecordedCall } from './barePage.ts';
import { median } from './report.ts';
import { startRows, type StartRow } from './screenRows.ts';
import { DEMO_PASSWORD, startBenchService } from './service.ts';

export interface ScreenFigure {
  name: string;
  /** With an empty browser cache. */
  first: number;
  /** Of the runs after the first, the app's files in the browser cache as on a phone that opened it before. */
  median: number;
  /** The service's own time for the calls the screen made until it showed, summed; median of the same runs. */
  floor: number;
  overFloorMs?: number;
  /** Where the median start went, phase by phase (each the median over the same runs). */
  phases: Phases;
  runs: { ms: number; floorMs: number; calls: string[]; phases: Phases }[];
  /** The same calls replayed in order by a bare page (plain fetch, each reply's entries written as text): the platform's own cost. */
  bare: { median: number; floor: number };
}

/**
 * A start cut at the moments the page itself records: the entry's own mark after its imports ran, the first screen
 * frame's mark, the calls' resource timings, and the frame that shows the screen.
 */
export interface Phases {
  /** From opening the route until the entry (Vue, Vant's base, the app's plumbing) has run. */
  entry: number;
  /** Until the first screen's code begins: its files awaited, the router's turn. */
  screenScript: number;
  /** The first screen's setup, render and start-up until its first call goes out. */
  firstRender: number;
  /** Inside the calls, as the page sees them (request to last byte). */
  calls: number;
  /** Between one call's reply and the next call: the work around each call, and any files loaded then. */
  between: number;
  /** From the last reply to the frame that shows the filled screen. */
  lastRender: number;
  /** How many calls that was. */
  callCount: number;
}

export const phaseNames: (keyof Omit<Phases, 'callCount'>)[] = ['entry', 'screenScript', 'firstRender', 'calls', 'between', 'lastRender'];

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// Runs in the page before its own scripts: notes the first frame at which the screen is shown. A text, not a
// function: the bench's own compiler would add helpers to a function that the page does not have.
const watcher = (row: StartRow, expected: Record<string, number>) => `(() => {
  const expected = ${JSON.stringify(expected)};
  const isShown = () => { ${row.shown} };
  let pending = false;
  const check = () => {
    if (window.__shown || pending || !isShown()) return;
    pending = true;
    requestAnimationFrame(() => (window.__shown = { at: performance.now(), wall: Date.now() }));
  };
  // Long tasks are not kept in the page's timeline unless observed from the start.
  window.__longTasks = [];
  new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries())).observe({ type: 'longtask' });
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

/** The phases of one start, worked out in the page from its marks and resource timings; `shownAt` ends it. */
const phasesInPage = (shownAt: number) => {
  const entry = performance.getEntriesByName('app:entry')[0]?.startTime ?? 0;
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const calls = resources
    .filter((r) => new URL(r.name).pathname.startsWith('/api/') && r.startTime <= shownAt)
    .sort((a, b) => a.startTime - b.startTime);
  const firstCall = calls[0]?.startTime ?? shownAt;
  // The first screen's code begins at its frame's mark: before it, its files were awaited (and the router ran).
  const screenAt = performance.getEntriesByType('mark').find((m) => m.name.startsWith('screen:'))?.startTime ?? entry;
  let inside = 0;
  let between = 0;
  calls.forEach((c, i) => {
    inside += c.responseEnd - c.startTime;
    if (i > 0) between += Math.max(0, c.startTime - calls[i - 1].responseEnd);
  });
  const lastReply = calls.length ? calls[calls.length - 1].responseEnd : firstCall;
  return {
    entry,
    screenScript: screenAt - entry,
    firstRender: firstCall - screenAt,
    calls: inside,
    between,
    lastRender: Math.max(0, shownAt - lastReply),
    callCount: calls.length,
  };
};

/** The page's own timeline (loads, long frames, paints), for BENCH_TRACE: where a start spends its time. */
const timeline = () =>
  [...performance.getEntries(), ...(window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks]
    .sort((a, b) => a.startTime - b.startTime)
    .map((e) => `${Math.round(e.startTime)}-${Math.round(e.startTime + e.duration)} ${e.entryType} ${e.name.replace(location.origin, '')}`)
    .join('\n');

async function rememberLogin(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('/index');
  await page.getByPlaceholder('手机号').fill(demoAccounts[0].mobile);
  await page.getByPlaceholder('登录密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: /选择 >/ }).first().click();
  await page.getByRole('dialog').filter({ hasText: '登录成功' }).getByRole('button').last().click();
  await page.waitForURL(/\/tch_index$/);
  await page.close();
}

/** A context whose remembered login has started the route once, which installed the app's service worker. */
async function withWorker(browser: Browser, url: string, route: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: url, serviceWorkers: 'allow' });
  await rememberLogin(context);
  const page = await context.newPage();
  await page.goto(route);
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
    }
  });
  await page.close();
  return context;
}

/**
 * One start of the row, its CPU slowed four times (the cache emptied first when asked), until the frame that shows
 * it; the page stays open for the caller to read, and to close.
 */
async function startOnce(context: BrowserContext, row: StartRow, expected: Record<string, number>, emptyCache: boolean, calls: RecordedCall[], clientOut: URL) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (emptyCache) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: watcher(row, expected) });
  const from = Date.now();
  await page.goto(row.route);
  const shown = (await page
    .waitForFunction(() => (window as unknown as { __shown?: unknown }).__shown, null, { timeout: 60_000 })
    .then((handle) => handle.jsonValue())
    .catch(async (error) => {
      await page.screenshot({ path: fileURLToPath(new URL('not-shown.png', clientOut)) });
      throw new Error(`${row.name}: not shown at ${page.url()} (screenshot not-shown.png beside the build)`, { cause: error });
    })) as { at: number; wall: number };
  const made = calls.filter((c) => c.wall >= from && c.wall <= shown.wall);
  return { page, shown, made, floorMs: made.reduce((sum, c) => sum + c.ms, 0) };
}

/** Each start in Chromium, phone-sized, its CPU slowed four times, next to the service's time for its calls. */
export async function benchScreens(clientOut: URL, log: (line: string) => void): Promise<ScreenFigure[]> {
  const runs = Number(process.env.BENCH_SCREEN_RUNS ?? 7);
  const calls: RecordedCall[] = [];
  let bareCalls: RecordedCall[] = [];
  const service = await startBenchService('sqlite', {
    clientDist: fileURLToPath(clientOut),
    extend: (app) => {
      app.addHook('onResponse', async (request, reply) => {
        if (!request.url.startsWith('/api/')) return;
        const token = request.headers['x-auth-token'];
        calls.push({
          path: request.url.split('?')[0],
          url: request.url,
          method: request.method,
          token: typeof token === 'string' ? token : undefined,
          body: request.body ?? undefined,
          wall: Date.now(),
          ms: reply.elapsedTime,
        });
      });
      serveBarePage(app, () => bareCalls);
    },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    // The browser's cache only, as before the app had a service worker; the worker rows start in a context of their own.
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: service.url, serviceWorkers: 'block' });
    await rememberLogin(context);
    let workerContext: BrowserContext | undefined;
    const lessonClass = await service.db
      .selectFrom('teaching as t')
      .innerJoin('teacher as te', 'te.id', 't.teacher_id')
      .innerJoin('clazz as c', 'c.id', 't.class_id')
      .innerJoin('grade as g', 'g.id', 'c.grade_id')
      .where('te.mobile', '=', demoAccounts[0].mobile)
      .where('te.school_id', '=', service.schoolId)
      .select('t.class_id')
      .orderBy('g.level')
      .orderBy('c.sort')
      .orderBy('c.id')
      .executeTakeFirstOrThrow();
    const students = await service.db.selectFrom('student').where('class_id', '=', lessonClass.class_id).select('id').execute();
    const dimensions = await service.db.selectFrom('dimension').where('school_id', '=', service.schoolId).select('id').execute();
    const expected = { students: students.length, parents: 2_000, dimensions: dimensions.length };

    const figures: ScreenFigure[] = [];
    const managed = await service.db
      .selectFrom('clazz as c')
      .innerJoin('teacher as t', 't.id', 'c.head_teacher_id')
      .where('t.mobile', '=', demoAccounts[0].mobile)
      .where('t.school_id', '=', 1)
      .select('c.id')
      .executeTakeFirstOrThrow();
    // BENCH_STARTS picks rows by their first word (the route), for a closer look at one or two.
    const picked = process.env.BENCH_STARTS?.split(',');
    for (const row of startRows.filter((r) => !picked || picked.includes(r.name.split(' ')[0]))) {
      await row.prepare?.(service.db, managed.id);
      log(`  ${row.name}: ${runs} runs`);
      const measured: ScreenFigure['runs'] = [];
      let lastCalls: RecordedCall[] = [];
      const rowContext = row.worker ? (workerContext ??= await withWorker(browser, service.url, row.route)) : context;
      for (let run = 0; run < runs; run++) {
        const { page, shown, made, floorMs } = await startOnce(rowContext, row, expected, run === 0, calls, clientOut);
        if (row.worker && !(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
          throw new Error(`${row.name}: the service worker did not serve the start`);
        }
        if (process.env.BENCH_TRACE) console.error(await page.evaluate(timeline));
        lastCalls = made;
        const phases = (await page.evaluate(`(${phasesInPage.toString()})(${shown.at})`)) as Phases;
        measured.push({ ms: shown.at, floorMs, calls: made.map((c) => c.path), phases });
        await page.close();
      }
      const warm = measured.slice(1);
      bareCalls = lastCalls;
      const barePageRow = { name: `${row.name} (bare page)`, route: BARE_ROUTE, shown: `return document.body?.dataset.done === '1';` };
      const bare: { ms: number; floorMs: number }[] = [];
      for (let run = 0; run < runs; run++) {
        const { page, shown, floorMs } = await startOnce(context, barePageRow, expected, run === 0, calls, clientOut);
        bare.push({ ms: shown.at, floorMs });
        await page.close();
      }
      figures.push({
        name: row.name,
        overFloorMs: row.overFloorMs,
        first: measured[0].ms,
        median: median(warm.map((r) => r.ms)),
        floor: median(warm.map((r) => r.floorMs)),
        phases: Object.fromEntries(
          [...phaseNames, 'callCount' as const].map((name) => [name, median(warm.map((r) => r.phases[name]))]),
        ) as unknown as Phases,
        runs: measured,
        bare: { median: median(bare.slice(1).map((r) => r.ms)), floor: median(bare.slice(1).map((r) => r.floorMs)) },
      });
    }
    return figures;
  } finally {
    await browser.close();
    await service.close();
  }
}
