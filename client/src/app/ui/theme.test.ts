/*
 * Loads the screens' sources as text and searches them for colours written by value, expecting an
 * empty list. The same search then runs on small samples, which shows that it reports what it
 * should and passes over what it should not.
 */
import { describe, expect, it } from 'vitest';
import colourNames from 'color-name';

// Every screen file as its text; a test names no colour of a screen, it may hold what it checks.
const files = import.meta.glob<string>(['../../screens/**/*.{vue,css,ts}', '!../../screens/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/**
 * The closing `\b` demands a whole run of 3, 4, 6 or 8 digits: `#12345` matches nothing, not its
 * first four.
 */
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/gi;
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi;
/**
 * The characters barred on either side keep parts of longer names out, such as the `red` in
 * `--van-red` or in `.red`.
 */
const NAMED = new RegExp(`(?<![-\\w$.])(?:${Object.keys(colourNames).join('|')})(?![-\\w(])`, 'gi');

/** What styles say: a .css file, and a .vue file's style blocks and colour attributes. */
function styleText(file: string, text: string): string {
  if (file.endsWith('.css')) return text;
  // Code yields no style text, so a `.ts` file is searched for hex values and colour functions but
  // not for colour names.
  if (!file.endsWith('.vue')) return '';
  const styles = [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  const attributes = [...text.matchAll(/\s(?:[\w-]*color|style)="([^"]*)"/gi)].map((m) => m[1]);
  return [...styles, ...attributes].join('\n');
}

/** The values of declarations (`color: red`), which a selector's or a variable's name does not count as. */
const declaredValues = (style: string) => [...style.matchAll(/:\s*([^;{}]+)/g)].map((m) => m[1]);

function rawColours(file: string, text: string): string[] {
  const found = [...text.matchAll(HEX), ...text.matchAll(FUNCTION)].map((m) => m[0]);
  // Names are looked for in declared values only, since words like `tan` also occur elsewhere.
  // `var(...)` is cut out first, so a variable's name or fallback is not reported.
  for (const value of declaredValues(styleText(file, text))) found.push(...[...value.replace(/var\([^)]*\)/g, '').matchAll(NAMED)].map((m) => m[0]));
  return found.map((colour) => `${file.replace('../../screens/', '')}: ${colour}`);
}

describe('the screens', () => {
  it('are read at all', () => {
    // A glob that matched nothing would let the next test pass on an empty list.
    expect(Object.keys(files).length).toBeGreaterThan(65);
  });

  it('name every colour by a variable of the theme, never by its value', () => {
    expect(Object.entries(files).flatMap(([file, text]) => rawColours(file, text))).toEqual([]);
  });

  it.each([
    ['a hex value', 'a.vue', '<style>\n.a { color: #1989FA; }\n</style>', ['a.vue: #1989FA']],
    ['a short hex value in a template', 'a.vue', '<template><van-rate color="#fc0" /></template>', ['a.vue: #fc0']],
    ['rgba()', 'a.css', '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); }', ['a.css: rgba(']],
    ['a named colour', 'a.vue', '<style>\n.a { border: 1px solid White; }\n</style>', ['a.vue: White']],
    ['a hex value in code', 'a.ts', "export const c = '#bf3739';", ['a.ts: #bf3739']],
    ['a theme variable, transparent, currentColor and inherit', 'a.vue', '<style>\n.red { color: var(--van-red); background: transparent; fill: currentColor; border-color: inherit; }\n</style>', []],
    ['a slot and a class named like colours', 'a.vue', '<template><template #title><p class="tan">x</p></template></template>', []],
  ])('find %s', (_case, file, text, expected) => {
    // The match is reported as written, so `White` keeps its capital and a function ends at its
    // bracket, as in `rgba(`.
    expect(rawColours(`../../screens/${file}`, text)).toEqual(expected);
  });
});
