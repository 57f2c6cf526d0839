/*
 * Builds the client with Vite, then reads the build's manifest to find which scripts and styles
 * each screen loads, and weighs them against the limits in `screenRows`. `benchClientSize` awaits
 * the build first, because the manifest and the files it measures come from it. From a screen's
 * source file it follows static imports to a set of chunks, sums their gzip sizes and searches
 * their text for the markers. File texts stay in a map for the length of one call, and the later
 * pass over the built scripts uses them again.
 */
import { spawn } from 'node:child_process';
import { readFile, readdir, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { kb, mark } from './report.ts';

const clientDir = fileURLToPath(new URL('../client/', import.meta.url));

/**
 * One entry of Vite's manifest. `imports` holds keys to look up in the manifest again, while
 * `file` and `css` are paths inside the output directory.
 */
interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/** A screen as it opens: the entry's code and its own, following static imports (and lazy ones where asked). */
interface ScreenRow {
  screen: string;
  label: string;
  /** What the screen shows: the icon font, charts and the QR decoder belong only where they are used. */
  shows: { icons: boolean; charts: boolean; scanner: boolean };
  /** Modules the screen loads once in use, counted with it: the scanner's decoder comes when the camera starts. */
  later?: string[];
  /** Targets of the first load, in KB of gzip. */
  maxJsKb?: number;
  maxCssKb?: number;
}

/**
 * `screen` is matched against the end of a manifest key, but `later` must give whole keys: one
 * that the manifest lacks adds nothing to the size. Rows without limits are still judged by
 * `shows`.
 */
export const screenRows: ScreenRow[] = [
  { screen: 'index', label: 'login (at start)', shows: { icons: false, charts: false, scanner: false }, maxJsKb: 60, maxCssKb: 40 },
  { screen: 'tch_index', label: 'home', shows: { icons: false, charts: false, scanner: false } },
  { screen: 'tch_index_performance_morecount', label: 'chart screen', shows: { icons: false, charts: true, scanner: false } },
  {
    screen: 'tch_index_scan',
    label: 'scanner with its decoder',
    shows: { icons: false, charts: false, scanner: true },
    later: ['src/app/platform/scanner.ts'],
  },
  {
    screen: 'tch_index_praise',
    label: 'instant incentives, scanning a student card',
    shows: { icons: true, charts: false, scanner: true },
    later: ['src/app/platform/scanner.ts'],
  },
  { screen: 'tch_index_score', label: 'score charts', shows: { icons: false, charts: true, scanner: false } },
  { screen: 'tch_index_score_detail', label: 'score list', shows: { icons: false, charts: false, scanner: false } },
  {
    screen: 'tch_index_appraise',
    label: 'democratic overview (two charts)',
    shows: { icons: false, charts: true, scanner: false },
    later: ['src/screens/democratic/parts/LevelChart.vue', 'src/app/ui/QuestionChart.vue'],
  },
];

export const CHART_CHUNK_MAX_KB = 200;

export interface ScreenSize {
  screen: string;
  label: string;
  files: string[];
  jsGzip: number;
  cssGzip: number;
  iconFont: boolean;
  charts: boolean;
  scanner: boolean;
  verdict: string;
}

export interface ClientSize {
  screens: ScreenSize[];
  largest: { file: string; bytes: number; gzip: number }[];
  fonts: { file: string; bytes: number }[];
  chartChunk: { file: string; gzip: number } | null;
}

// Recognised by their own words in the built code and styles.
const markers = { charts: /ECharts/, scanner: /jsQR/, iconFont: /fa-solid-900[^)]*\.woff2/ };

/**
 * Any ending but code 0 rejects, and so does a kill by signal, whose code is null. `--emptyOutDir`
 * matters because Vite leaves a directory outside its project root unemptied unless told: chunks
 * of earlier builds could then be listed among the largest.
 */
function build(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: clientDir,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build ended with ${code}`))));
  });
}

/** Builds the app for production into `out` and measures what each screen loads. */
export async function benchClientSize(out: URL, log: (line: string) => void): Promise<ClientSize> {
  const outDir = fileURLToPath(out);
  await build(outDir);
  const manifest = JSON.parse(await readFile(new URL('.vite/manifest.json', out), 'utf8')) as Record<string, Chunk>;
  const text = new Map<string, string>();
  const contentOf = async (file: string) => text.get(file) ?? text.set(file, await readFile(new URL(file, out), 'utf8')).get(file)!;
  const gzip = async (file: string) => gzipSync(await contentOf(file)).length;

  // Marks a key before going into its imports, so that chunks importing each other end the
  // recursion. An unknown key returns the set unchanged.
  const closure = (key: string, seen = new Set<string>()) => {
    if (seen.has(key) || !manifest[key]) return seen;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) closure(next, seen);
    return seen;
  };
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!;

  const screens: ScreenSize[] = [];
  for (const row of screenRows) {
    // The slash and the `$` pin the whole file name, so `index` does not find `tch_index.vue`, nor
    // `tch_index` the file `tch_index_score.vue`.
    const key = Object.keys(manifest).find((k) => new RegExp(`/${row.screen}\\.vue$`).test(k));
    if (!key) {
      log(`  no chunk for ${row.screen}`);
      continue;
    }
    // A chunk that both the entry and the screen import is in the set once, as the browser fetches
    // it once.
    const keys = new Set([entryKey, key, ...(row.later ?? [])].flatMap((k) => [...closure(k)]));
    const js = [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
    const css = [...new Set([...keys].flatMap((k) => manifest[k].css ?? []))];
    const jsTexts = await Promise.all(js.map(contentOf));
    const cssTexts = await Promise.all(css.map(contentOf));
    const size = {
      screen: row.screen,
      label: row.label,
      files: [...js, ...css],
      jsGzip: (await Promise.all(js.map(gzip))).reduce((a, b) => a + b, 0),
      cssGzip: (await Promise.all(css.map(gzip))).reduce((a, b) => a + b, 0),
      iconFont: cssTexts.some((t) => markers.iconFont.test(t)),
      charts: jsTexts.some((t) => markers.charts.test(t)),
      scanner: jsTexts.some((t) => markers.scanner.test(t)),
    };
    // Limits are in KB of 1024 bytes and may be reached: 60 KB passes at 61,440 bytes and misses
    // at 61,441. The icon font is checked both ways; chart and scanner code count only where the
    // screen should not have them.
    const misses = [
      row.maxJsKb !== undefined && size.jsGzip > row.maxJsKb * 1024 && `JS over ${row.maxJsKb} KB`,
      row.maxCssKb !== undefined && size.cssGzip > row.maxCssKb * 1024 && `CSS over ${row.maxCssKb} KB`,
      size.iconFont !== row.shows.icons && (size.iconFont ? 'icon font without icons' : 'icons without their font'),
      size.charts && !row.shows.charts && 'chart code it does not use',
      size.scanner && !row.shows.scanner && 'scanner code it does not use',
    ].filter((m): m is string => typeof m === 'string');
    screens.push({ ...size, verdict: misses.length ? `${mark(false)}: ${misses.join(', ')}` : mark(true) });
  }

  const assets = (await readdir(new URL('assets/', out))).map((f) => `assets/${f}`);
  const chunks = await Promise.all(
    assets.filter((f) => f.endsWith('.js')).map(async (file) => ({ file, bytes: (await contentOf(file)).length, gzip: await gzip(file) })),
  );
  chunks.sort((a, b) => b.gzip - a.gzip);
  const fonts = await Promise.all(assets.filter((f) => f.endsWith('.woff2')).map(async (file) => ({ file, bytes: (await stat(new URL(file, out))).size })));
  // The step above has put every script's text in the map, so `get` finds it. As `chunks` is
  // sorted by now, the heaviest match wins.
  const chart = chunks.find((c) => markers.charts.test(text.get(c.file)!));
  const chartChunk = chart ? { file: chart.file, gzip: chart.gzip } : null;
  if (chartChunk) log(`  chart chunk ${chartChunk.file}: ${kb(chartChunk.gzip)} gzip (target ≤ ${CHART_CHUNK_MAX_KB} KB)`);
  return { screens, largest: chunks.slice(0, 6), fonts, chartChunk };
}
