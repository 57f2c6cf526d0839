import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type BrowserContext } from 'playwright-core';
import { demoAccounts } from '../service/src/seed/index.ts';
import { BARE_ROUTE, serveBarePage, type RecordedCall } from './barePage.ts';
import { isWide, median, spread, type Spread } from './report.ts';
import { OVER_BARE_MS, startRows, type StartRow } from './screenRows.ts';
import { DEMO_PASSWORD, startBenchService } from './service.ts';

/**
 * A row's starts, each app start paired with a bare page's start right after it (plain fetch, each reply's entries
 * written as text, replaying that start's calls in order: the platform's own cost), so that both meet the machine
 * in the same state.
 */
export interface ScreenFigure {
  name: string;
  /** The control tapped, on a navigation row. */
  tap?: string;
  /** The most that the app may need over its bare page (median of the pairs). */
  overBareMs: number;
  /** The first pair, with an empty browser cache. */
  first: { app: number; bare: number };
  /** Of the pairs after the first, the app's files in the browser cache as on a phone that opened it before. */
  app: Spread;
  bare: Spread;
  /** App − bare page, pair by pair. */
  overBare: Spread;
  /** The service's own time for the calls the screen made until it showed, summed; median of the same runs. */
  floor: number;
  bareFloor: number;
  /** Pairs taken past BENCH_SCREEN_RUNS because the differences spread wide, and whether they still do at the cap. */
  extraPairs: number;
  wide: boolean;
  /** Where the median start went, phase by phase (each the median over the same runs). */
  phases: Phases;
  runs: { ms: number; floorMs: number; calls: string[]; phases: Phases; bare: { ms: number; floorMs: number } }[];
}

/** Pairs spread wide when their middle half spans more than this share of their median app − bare page. */
export const WIDE_SPREAD = 0.25;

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
// A navigation row also notes when its first screen is ready for the tap, and the tap: the click's own time stamp,
// when the app can first act on it.
const watcher = (row: StartRow, expected: Record<string, number>) => `(() => {
  const expected = ${JSON.stringify(expected)};
  const isShown = () => { ${row.shown} };
  const tapped = ${row.tap ? 'false' : 'true'};
  ${row.tap ? `const isReady = () => { ${row.tap.ready} };
  document.addEventListener('click', (event) => (window.__tapAt ??= event.timeStamp), true);` : ''}
  let pending = false;
  const check = () => {
    ${row.tap ? 'if (!window.__ready && isReady()) window.__ready = true;' : ''}
    if (!tapped && window.__tapAt === undefined) return;
    if (window.__shown || pending || !isShown()) return;
    pending = true;
    requestAnimationFrame(() => (window.__shown = { at: performance.now(), wall: Date.now() }));
  };
  // Long tasks are not kept in the page's timeline unless observed from the start.
  window.__longTasks = [];
  new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries())).observe({ type: 'longtask' });
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

/**
 * The phases of one start, worked out in the page from its marks and resource timings; `shownAt` ends it. A
 * navigation begins at its tap (`since`), in a page whose entry has long run.
 */
const phasesInPage = (shownAt: number, since: number) => {
  const entry = since ? 0 : (performance.getEntriesByName('app:entry')[0]?.startTime ?? 0);
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const calls = resources
    .filter((r) => new URL(r.name).pathname.startsWith('/api/') && r.startTime >= since && r.startTime <= shownAt)
    .sort((a, b) => a.startTime - b.startTime);
  const firstCall = calls[0]?.startTime ?? shownAt;
  // The screen's code begins at its frame's mark: before it, its files were awaited (and the router ran).
  const from = since || entry;
  const screenAt = performance.getEntriesByType('mark').find((m) => m.name.startsWith('screen:') && m.startTime >= since)?.startTime ?? from;
  let inside = 0;
  let between = 0;
  calls.forEach((c, i) => {
    inside += c.responseEnd - c.startTime;
    if (i > 0) between += Math.max(0, c.startTime - calls[i - 1].responseEnd);
  });
  const lastReply = calls.length ? calls[calls.length - 1].responseEnd : firstCall;
  return {
    entry,
    screenScript: screenAt - from,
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
 * it; the page stays open for the caller to read, and to close. `ms` is from opening the route, or from the tap.
 */
async function startOnce(context: BrowserContext, row: StartRow, expected: Record<string, number>, emptyCache: boolean, calls: RecordedCall[], clientOut: URL) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (emptyCache) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: watcher(row, expected) });
  // Functions, not texts: the app's content security policy lets no text be evaluated.
  const seen = async <T>(what: string, fn: () => unknown) =>
    (await page
      .waitForFunction(fn, null, { timeout: 60_000 })
      .then((handle) => handle.jsonValue())
      .catch(async (error) => {
        await page.screenshot({ path: fileURLToPath(new URL('not-shown.png', clientOut)) });
        throw new Error(`${row.name}: ${what} at ${page.url()} (screenshot not-shown.png beside the build)`, { cause: error });
      })) as T;
  let from = Date.now();
  await page.goto(row.route);
  if (row.tap) {
    await seen('not ready for the tap', () => (window as unknown as { __ready?: boolean }).__ready);
    // A teacher taps once the screen has settled: its calls answered, nothing loading, the page idle.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5_000 })));
    from = Date.now();
    await page.getByText(row.tap.label, { exact: true }).tap();
  }
  const shown = await seen<{ at: number; wall: number; tapAt?: number }>('not shown', () => {
    const w = window as unknown as { __shown?: { at: number; wall: number }; __tapAt?: number };
    return w.__shown && { ...w.__shown, tapAt: w.__tapAt };
  });
  const made = calls.filter((c) => c.wall >= from && c.wall <= shown.wall);
  const tapAt = shown.tapAt ?? 0;
  return { page, shown, tapAt, ms: shown.at - tapAt, made, floorMs: made.reduce((sum, c) => sum + c.ms, 0) };
}

/** Each start in Chromium, phone-sized, its CPU slowed four times, next to the service's time for its calls. */
export async function benchScreens(clientOut: URL, log: (line: string) => void): Promise<ScreenFigure[]> {
  // The first pair starts with an empty cache, so two at least; wide rows go on up to the cap.
  const runs = Math.max(2, Number(process.env.BENCH_SCREEN_RUNS ?? 7));
  const maxRuns = Math.max(runs, Number(process.env.BENCH_SCREEN_MAX_RUNS ?? 3 * runs));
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
      log(`  ${row.name}: ${runs} pairs`);
      const measured: ScreenFigure['runs'] = [];
      const rowContext = row.worker ? (workerContext ??= await withWorker(browser, service.url, row.route)) : context;
      // A navigation's bare page is open and settled before its tap, as the app's first screen is.
      const barePageRow: StartRow = {
        name: `${row.name} (bare page)`,
        route: row.tap ? `${BARE_ROUTE}?tap=${encodeURIComponent(row.tap.label)}` : BARE_ROUTE,
        shown: `return document.body?.dataset.done === '1';`,
        tap: row.tap && { ready: `return document.body?.dataset.ready === '1';`, label: row.tap.label },
      };
      const pair = async (run: number) => {
        const app = await startOnce(rowContext, row, expected, run === 0, calls, clientOut);
        if (row.worker && !(await app.page.evaluate(() => navigator.serviceWorker.controller !== null))) {
          throw new Error(`${row.name}: the service worker did not serve the start`);
        }
        if (process.env.BENCH_TRACE) console.error(await app.page.evaluate(timeline));
        const phases = (await app.page.evaluate(`(${phasesInPage.toString()})(${app.shown.at}, ${app.tapAt})`)) as Phases;
        await app.page.close();
        // Right after its app start, while the machine is as it was, the bare page replays that start's calls.
        bareCalls = app.made;
        const bare = await startOnce(context, barePageRow, expected, false, calls, clientOut);
        await bare.page.close();
        measured.push({ ms: app.ms, floorMs: app.floorMs, calls: app.made.map((c) => c.path), phases, bare: { ms: bare.ms, floorMs: bare.floorMs } });
      };
      for (let run = 0; run < runs; run++) await pair(run);
      const overBare = () => spread(measured.slice(1).map((r) => r.ms - r.bare.ms));
      if (isWide(overBare(), WIDE_SPREAD) && measured.length < maxRuns) {
        log(`    app − bare page spreads wide (IQR ${Math.round(overBare().iqr)} ms about ${Math.round(overBare().median)} ms): more pairs, up to ${maxRuns}`);
        while (isWide(overBare(), WIDE_SPREAD) && measured.length < maxRuns) await pair(measured.length);
      }
      const warm = measured.slice(1);
      figures.push({
        name: row.name,
        tap: row.tap?.label,
        overBareMs: row.overBareMs ?? OVER_BARE_MS,
        first: { app: measured[0].ms, bare: measured[0].bare.ms },
        app: spread(warm.map((r) => r.ms)),
        bare: spread(warm.map((r) => r.bare.ms)),
        overBare: overBare(),
        floor: median(warm.map((r) => r.floorMs)),
        bareFloor: median(warm.map((r) => r.bare.floorMs)),
        extraPairs: measured.length - runs,
        wide: isWide(overBare(), WIDE_SPREAD),
        phases: Object.fromEntries(
          [...phaseNames, 'callCount' as const].map((name) => [name, median(warm.map((r) => r.phases[name]))]),
        ) as unknown as Phases,
        runs: measured,
      });
    }
    return figures;
  } finally {
    await browser.close();
    await service.close();
  }
}
