import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type BrowserContext } from 'playwright-core';
import type { Db } from '../service/src/db/index.ts';
import { PAGE_SIZE as CIRCLE_PAGE } from '../service/src/circle/records.ts';
import { demoAccounts } from '../service/src/seed/index.ts';
import { personName } from '../service/src/seed/names.ts';
import { seededRandom } from '../service/src/seed/random.ts';
import { median } from './report.ts';
import { DEMO_PASSWORD, startBenchService } from './service.ts';

/** A screen start: the route opened, and the condition (run in the page) that says the screen is there. */
interface StartRow {
  name: string;
  route: string;
  /** The body of a function, true once the screen shows what it is for; `expected` holds figures from the database. */
  shown: string;
  /** Adds what the row needs to the demo district before its runs; it stays for the rows after it. */
  prepare?: (db: Db, classId: number) => Promise<void>;
  /** The row's own target over its floor, where it is not the common one. */
  overFloorMs?: number;
  /** Starts with the app's service worker in charge, its cache filled by a start before the runs. */
  worker?: boolean;
}

const startRows: StartRow[] = [
  {
    name: 'index with remembered credentials → tch_index with its three panels',
    overFloorMs: 300,
    route: '/index',
    shown: `
      if (location.pathname !== '/tch_index') return false;
      const panel = (name) => document.querySelector('[data-panel="' + name + '"]');
      const text = (el, selector) => (el?.querySelector(selector)?.textContent ?? '').trim();
      const [deductions, classroom, cards] = ['deductions', 'classroom', 'cards'].map(panel);
      if (!deductions || !classroom || !cards) return false;
      return (/^第\\d+名$/.test(text(deductions, '.deductions__rank')) || text(deductions, '.panel__empty') !== '')
        && (text(classroom, '.classroom__praise') !== '' || text(classroom, '.panel__empty') !== '')
        && (cards.querySelectorAll('.cards__row').length > 0 || text(cards, '.panel__empty') !== '');`,
  },
  {
    name: 'tch_index_performance → its filled student grid',
    route: '/tch_index_performance',
    shown: `
      return location.pathname === '/tch_index_performance'
        && document.querySelectorAll('.tiles--students .tile').length >= expected.students;`,
  },
  {
    name: 'tch_index_hongqi → class, honour, deductions and both short rankings (five calls)',
    route: '/tch_index_hongqi',
    shown: `
      if (location.pathname !== '/tch_index_hongqi') return false;
      const filled = (selector) => (document.querySelector(selector)?.textContent ?? '').trim() !== '';
      const tables = document.querySelectorAll('.rank-table');
      return filled('.class-head__name') && filled('.class-head__honor')
        && tables.length === 2 && [...tables].every((t) => t.querySelectorAll('tbody tr').length > 0);`,
  },
  {
    name: 'tch_maillist with 2,000 parents and about 300 staff → both lists grouped',
    route: '/tch_maillist',
    prepare: (db, classId) => parentsUpTo(db, classId, 2_000),
    overFloorMs: 250,
    shown: `
      return location.pathname === '/tch_maillist'
        && document.querySelector('[aria-label="职工通讯录"] .letter-index__row') !== null
        // Hidden on its tab, the parents' list mounts no rows: its grouped items say that it is there.
        && Number(document.querySelector('[aria-label="家长通讯录"]')?.dataset.items) >= expected.parents;`,
  },
  {
    name: 'tch_index_points → its first page of 50 under the letters',
    route: '/tch_index_points',
    prepare: (db, classId) => studentsUpTo(db, classId, 60),
    overFloorMs: 250,
    shown: `
      return location.pathname === '/tch_index_points' && document.querySelector('.student') !== null;`,
  },
  {
    name: 'tch_index_encourage_rank → the overall ranking and every dimension panel',
    route: '/tch_index_encourage_rank',
    shown: `
      if (location.pathname !== '/tch_index_encourage_rank') return false;
      const panels = document.querySelectorAll('.rank-panel');
      return panels.length === expected.dimensions + 1 && panels[0].querySelectorAll('tr').length > 0
        && panels[panels.length - 1].querySelectorAll('tr').length > 0;`,
  },
  {
    name: 'tch_index_score → the current term, the class against its grade and both charts filled',
    route: '/tch_index_score',
    shown: `
      if (location.pathname !== '/tch_index_score') return false;
      const charts = [...document.querySelectorAll('.chart-box')];
      return document.querySelectorAll('table.comparison tr').length === 3
        && charts.length === 2 && charts.every((c) => c.querySelector('canvas') && c.getAttribute('aria-label'));`,
  },
  {
    name: 'tch_index_score_detail → every score of a 60-student class under the choice in force',
    route: '/tch_index_score_detail',
    // After the points row (60 students) and the score row (which leaves its choice in the store).
    prepare: (db, classId) => resultsForEveryone(db, classId),
    shown: `
      return location.pathname === '/tch_index_score_detail' && document.querySelectorAll('table.scores .scores__name').length >= 60;`,
  },
  {
    name: 'tch_index_appraise → its legend, question chart and pending count',
    route: '/tch_index_appraise',
    shown: `
      return location.pathname === '/tch_index_appraise'
        && (document.querySelector('[data-testid="pending-count"]')?.textContent ?? '') !== ''
        && /^优:\\d+人/.test(document.querySelector('.level-block__text')?.textContent ?? '')
        && document.querySelector('.question-chart canvas') !== null;`,
  },
  {
    name: `tch_note → the banner and the first page of ${CIRCLE_PAGE} records, each with its photos`,
    route: '/tch_note',
    prepare: (db, classId) => photosOnNewestRecords(db, classId, CIRCLE_PAGE),
    shown: `
      if (location.pathname !== '/tch_note' || !document.querySelector('.note-banner')) return false;
      const notes = [...document.querySelectorAll('article.note')];
      return notes.length >= ${CIRCLE_PAGE} && notes.every((n) => n.querySelector('.note__thumb img'));`,
  },
];

// The remembered login's start again, the app's files coming from the service worker's cache instead of the browser's.
startRows.splice(1, 0, { ...startRows[0], name: "index with remembered credentials, the service worker's cache warm → tch_index with its three panels", worker: true });

/** Parents for the class's children until the class has `count` of them. */
async function parentsUpTo(db: Db, classId: number, count: number): Promise<void> {
  const students = await db.selectFrom('student').where('class_id', '=', classId).select(['id', 'school_id']).orderBy('id').execute();
  const { n } = await db
    .selectFrom('student_parent as sp')
    .innerJoin('student as s', 's.id', 'sp.student_id')
    .where('s.class_id', '=', classId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  for (let i = Number(n); i < count; i++) {
    const student = students[i % students.length];
    const { id } = await db
      .insertInto('parent')
      .values({ school_id: student.school_id, name: personName(benchRandom, benchRandom.pick([1, 2])), mobile: `1880000${String(i).padStart(4, '0')}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('student_parent').values({ student_id: student.id, parent_id: id, relationship: '亲属' }).execute();
  }
}

/** Students with points until the class has `count`, so that a first page of 50 is full. */
async function studentsUpTo(db: Db, classId: number, count: number): Promise<void> {
  const c = await db.selectFrom('clazz').where('id', '=', classId).select('school_id').executeTakeFirstOrThrow();
  const students = await db.selectFrom('student').where('class_id', '=', classId).select('id').execute();
  for (let i = students.length; i < count; i++) {
    const { id } = await db
      .insertInto('student')
      .values({ school_id: c.school_id, class_id: classId, name: personName(benchRandom, 1), code: `BENCH${i}`, gender: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('bonus_point').values({ student_id: id, channel_name: '激励卡', count: 1 + (i % 5), created_time: Date.now() - 3_600_000 }).execute();
  }
}

/** Photos on each of the newest records of the teacher's circle (the classes they head or teach) that has none. */
async function photosOnNewestRecords(db: Db, classId: number, count: number): Promise<void> {
  const taught = await db
    .selectFrom('teaching as t')
    .innerJoin('teacher as te', 'te.id', 't.teacher_id')
    .innerJoin('clazz as c', 'c.id', 't.class_id')
    .innerJoin('clazz as managed', 'managed.school_id', 'te.school_id')
    .where('te.mobile', '=', demoAccounts[0].mobile)
    .where('managed.id', '=', classId)
    .select('t.class_id')
    .execute();
  const classes = [classId, ...taught.map((t) => t.class_id)];
  const newest = await db.selectFrom('circle_record').where('class_id', 'in', classes).select('id').orderBy('id', 'desc').limit(count).execute();
  const pictured = await db.selectFrom('circle_picture').where('record_id', 'in', newest.map((r) => r.id)).select('record_id').distinct().execute();
  const known = new Set(pictured.map((p) => p.record_id));
  const donor = await db.selectFrom('circle_picture').select('path').orderBy('record_id').limit(3).execute();
  const rows = newest.filter((r) => !known.has(r.id)).flatMap((r) => donor.map((d, sort) => ({ record_id: r.id, sort, path: d.path })));
  if (rows.length) await db.insertInto('circle_picture').values(rows).execute();
}

/** A result for every student of the class in each exam subject that the class sat, so that each detail is full. */
async function resultsForEveryone(db: Db, classId: number): Promise<void> {
  const students = await db.selectFrom('student').where('class_id', '=', classId).select('id').execute();
  const sat = await db.selectFrom('exam_result').where('class_id', '=', classId).select(['exam_id', 'subject_id']).distinct().execute();
  for (const { exam_id, subject_id } of sat) {
    const have = await db
      .selectFrom('exam_result')
      .where('exam_id', '=', exam_id)
      .where('subject_id', '=', subject_id)
      .where('class_id', '=', classId)
      .select('student_id')
      .execute();
    const known = new Set(have.map((r) => r.student_id));
    const missing = students.filter((s) => !known.has(s.id)).map((s) => ({ exam_id, subject_id, student_id: s.id, class_id: classId, score: benchRandom.int(55, 99) }));
    if (missing.length) await db.insertInto('exam_result').values(missing).execute();
  }
}

const benchRandom = seededRandom(2000);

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

/** A call as the service received it, enough to send it again. */
interface RecordedCall {
  path: string;
  url: string;
  method: string;
  token?: string;
  body?: unknown;
  wall: number;
  ms: number;
}

// The bare page: no framework, no toolkit, the first call sent as soon as the page runs, each reply parsed and its
// entries written as plain text rows. What is left over its floor is the browser's own cost of the start.
const barePage = (calls: RecordedCall[]) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title><script type="application/json" id="calls">${JSON.stringify(calls.map(({ url, method, token, body }) => ({ url, method, token, body }))).replace(/</g, '\\u003c')}</script>
<script type="module" src="/bench-bare.js"></script></head><body><main id="out"></main></body></html>`;
const bareScript = `const calls = JSON.parse(document.getElementById('calls').textContent);
const out = document.getElementById('out');
for (const c of calls) {
  const headers = { Accept: 'application/json' };
  if (c.token) headers['X-Auth-Token'] = c.token;
  if (c.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(c.url, { method: c.method, headers, body: c.body === undefined ? undefined : JSON.stringify(c.body) });
  const reply = JSON.parse(await response.text());
  const entries = Array.isArray(reply.dataList) ? reply.dataList : [reply.returnData ?? reply.msg];
  const rows = document.createDocumentFragment();
  for (const entry of entries) {
    const row = document.createElement('p');
    row.textContent = JSON.stringify(entry ?? null).slice(0, 80);
    rows.append(row);
  }
  out.append(rows);
}
document.body.dataset.done = '1';
`;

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
      app.get('/bench-bare', (_request, reply) => reply.type('text/html; charset=utf-8').send(barePage(bareCalls)));
      app.get('/bench-bare.js', (_request, reply) => reply.type('text/javascript; charset=utf-8').send(bareScript));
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
      const barePageRow = { name: `${row.name} (bare page)`, route: '/bench-bare', shown: `return document.body?.dataset.done === '1';` };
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
