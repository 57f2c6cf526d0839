/*
 * Runs the chosen benchmarks one after the other at the top level of the module and gathers their
 * figures in one `results` object. Each part fills its own field there, and the table functions
 * then turn the fields that are filled into text, holding the figures against `targets` or against
 * limits the rows carry. The tables go to standard output and progress to standard error. Last,
 * the whole object is written as JSON under `.bench/`, so a later run can be compared with this
 * one.
 */
import { cpus } from 'node:os';
import { mkdir, writeFile } from 'node:fs/promises';
import { benchClientSize, type ClientSize } from './clientSize.ts';
import { kb, mark, ms, table, type Spread } from './report.ts';
import { OVER_BARE_MS } from './screenRows.ts';
import { benchScreens, phaseNames, type ScreenFigure } from './screens.ts';
import { benchService, type Engine, type ServiceFigure } from './service.ts';

/**
 * `npm run bench`: the service under load, the app's size and its screen start, each next to its baseline.
 * Settings: BENCH_DATABASE_URL (a PostgreSQL server where it may create a scratch database), BENCH_REQUESTS,
 * BENCH_SCREEN_RUNS, BENCH_SCREEN_MAX_RUNS, BENCH_ONLY (service, client, screens), BENCH_OPERATIONS (service rows by operation), BENCH_STARTS (start rows by route), BENCH_TRACE (each screen start's timeline), CHROME_PATH.
 */

export const targets = {
  readRatio: { sqlite: 0.4, postgres: 0.25 } as Record<Engine, number>,
  writeRatio: { sqlite: 0.2, postgres: 0.25 } as Record<Engine, number>,
  p99Ms: { sqlite: 20, postgres: 25 } as Record<Engine, number>,
  loginJsKb: 60,
  loginCssKb: 40,
  chartChunkKb: 200,
  /** App − bare page, for the start rows that name no target of their own (each row's is in the results). */
  screenOverBareMs: OVER_BARE_MS,
};

const root = new URL('../', import.meta.url);
/**
 * Names are matched exactly and not trimmed, so the list is written without spaces, as in
 * `client,screens`.
 */
const parts = new Set((process.env.BENCH_ONLY ?? 'service,client,screens').split(','));
const requests = Number(process.env.BENCH_REQUESTS ?? 10_000);
const log = (line: string) => console.error(line);

/**
 * A part that is not run leaves its field undefined: JSON.stringify then drops the key, and the
 * printout has no section for it.
 */
const results: {
  date: string;
  machine: { cpus: number; cpu: string; node: string };
  targets: typeof targets;
  service?: ServiceFigure[];
  client?: ClientSize;
  screens?: ScreenFigure[];
} = {
  date: new Date().toISOString(),
  machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version },
  targets,
};

if (parts.has('service')) {
  const engines: Engine[] = process.env.BENCH_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  results.service = [];
  // Each engine is awaited before the next starts, so that the two loads do not compete for the
  // same processors.
  for (const engine of engines) {
    log(`service on ${engine}`);
    results.service.push(...(await benchService(engine, requests, log)));
  }
}
// The screens are served from this build, so it is made even when only they are asked for; its
// sizes are then left out of the results.
if (parts.has('client') || parts.has('screens')) {
  log('client: production build');
  const size = await benchClientSize(new URL('.bench/client/', root), log);
  if (parts.has('client')) results.client = size;
  if (parts.has('screens')) results.screens = await benchScreens(new URL('.bench/client/', root), log);
}

function serviceTable(figures: ServiceFigure[]): string {
  const rows: (string | number)[][] = [
    ['engine', 'operation', 'kind', 'reply', 'req/s', 'p50', 'p99', 'bare req/s', 'bare p50', 'bare p99', 'ratio', 'target'],
  ];
  for (const f of figures) {
    // The eight empty cells keep the reason in the last column, under `target`.
    if (f.skipped) {
      rows.push([f.engine, f.path, f.kind, '', '', '', '', '', '', '', '', `skipped: ${f.skipped}`]);
      continue;
    }
    // Only reads and writes have a target; another kind shows its note in brackets instead of a
    // verdict.
    const wanted = f.kind === 'read' ? targets.readRatio[f.engine] : f.kind === 'write' ? targets.writeRatio[f.engine] : undefined;
    // Both conditions must hold, and the p99 limit is strict: a SQLite read at ratio 0.45 meets
    // its target with a p99 of 19 ms and misses it with 20 ms.
    const met = wanted === undefined ? undefined : f.ratio >= wanted && f.operation.p99 < targets.p99Ms[f.engine];
    // Shown beside the verdict, which they do not alter.
    const faults = f.operation.errors + f.operation.refused + f.bare.errors;
    rows.push([
      f.engine,
      f.path,
      f.kind,
      `${f.replyBytes} B`,
      Math.round(f.operation.rps),
      ms(f.operation.p50),
      ms(f.operation.p99),
      Math.round(f.bare.rps),
      ms(f.bare.p50),
      ms(f.bare.p99),
      f.ratio.toFixed(2),
      wanted === undefined
        ? `(${f.note ?? 'no target'})`
        : `≥ ${wanted} and p99 < ${targets.p99Ms[f.engine]} ms: ${mark(met)}${faults ? ` (${faults} failed or refused)` : ''}`,
    ]);
  }
  return table(rows);
}

function clientTable(size: ClientSize): string {
  const rows: (string | number)[][] = [['screen', 'JS gzip', 'CSS gzip', 'icon font CSS', 'chart code', 'scanner code', 'target']];
  // The verdict arrives ready-made with each screen; nothing is judged here.
  for (const s of size.screens) {
    rows.push([s.screen, kb(s.jsGzip), kb(s.cssGzip), s.iconFont ? 'yes' : 'no', s.charts ? 'yes' : 'no', s.scanner ? 'yes' : 'no', s.verdict]);
  }
  const chunks = size.largest.map((c) => [c.file, kb(c.gzip), kb(c.bytes)]);
  return [
    table(rows),
    '',
    table([['largest chunks', 'gzip', 'raw'], ...chunks]),
    '',
    table([['icon font', 'bytes'], ...size.fonts.map((f) => [f.file, kb(f.bytes)])]),
  ].join('\n');
}

/** A median with the middle half of its runs beside it. */
const withSpread = (s: Spread, sign = '') => `${sign && s.median >= 0 ? sign : ''}${ms(s.median)} (IQR ${Math.round(s.q1)}–${Math.round(s.q3)})`;

function screenTable(figures: ScreenFigure[]): string {
  const rows: (string | number)[][] = [
    ['screen start (4x CPU slowdown)', 'first app / bare', 'app', 'bare page', 'app − bare page, pair by pair', 'pairs', 'floor', 'target'],
  ];
  for (const f of figures) {
    // `overBare.n` leaves out the first pair but already includes the extra ones: 7 planned pairs
    // and 4 more read `10 (+4 for a wide spread)`.
    const pairs = `${f.overBare.n}${f.extraPairs ? ` (+${f.extraPairs} for a wide spread${f.wide ? ', still wide' : ''})` : ''}`;
    // A wide spread leaves the verdict open only where its middle half lies on both sides of the target.
    const open = f.wide && f.overBare.q1 <= f.overBareMs && f.overBare.q3 > f.overBareMs;
    // With a target of 250 ms, a wide spread with quartiles 230 and 310 is marked by its median
    // and also noted as not judged; quartiles 260 and 340 are a plain miss if the median lies
    // between them.
    rows.push([
      f.name,
      `${ms(f.first.app)} / ${ms(f.first.bare)}`,
      withSpread(f.app),
      withSpread(f.bare),
      withSpread(f.overBare, '+'),
      pairs,
      ms(f.floor),
      `≤ +${f.overBareMs} ms: ${mark(f.overBare.median <= f.overBareMs)}${open ? ' (not judged: the spread spans the target)' : ''}`,
    ]);
  }
  const phases: (string | number)[][] = [['where the median start went', ...phaseNames, 'calls made']];
  // The first word of a row's name is its route, and the tapped label tells a navigation from a
  // direct start. Headings and cells both follow `phaseNames`, so a new phase lines up by itself.
  for (const f of figures) phases.push([`${f.name.split(' ')[0]}${f.tap ? ` → ${f.tap}` : ''}`, ...phaseNames.map((name) => ms(f.phases[name])), f.phases.callCount]);
  return `${table(rows)}\n\n${table(phases)}`;
}

const sections = [
  results.service && serviceTable(results.service),
  results.client && clientTable(results.client),
  results.screens && screenTable(results.screens),
].filter(Boolean);
console.log(`\n${sections.join('\n\n')}\n`);

await mkdir(new URL('.bench/', root), { recursive: true });
/**
 * Colons and dots in the time become hyphens, since some file systems refuse colons:
 * `03:04:05.678Z` gives `03-04-05-678Z`.
 */
const file = new URL(`.bench/results-${results.date.replace(/[:.]/g, '-')}.json`, root);
await writeFile(file, `${JSON.stringify(results, null, 2)}\n`);
console.log(`figures: ${file.pathname}`);
