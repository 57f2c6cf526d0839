import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { notScreens, themeValue } from './installable.ts';

describe('the installed app\'s colours come from the theme', () => {
  // The longer name --van-blue-dark stands before --van-blue, so a lookup that stopped at the
  // start of a name would return #0000aa for --van-blue. The spaces inside one var( ) check that a
  // reference is followed however it is spaced.
  const css = `:root:root {
  --van-blue-dark: #0000aa;
  --van-blue: #1768c7;
  --van-nav-bar-icon-color: var(--van-primary-color);
  --van-primary-color: var( --van-blue );
  --loop-a: var(--loop-b);
  --loop-b: var(--loop-a);
}`;

  it.each([
    ['a value', '--van-blue', '#1768c7'],
    ['through the variable it names', '--van-primary-color', '#1768c7'],
    ['through two of them', '--van-nav-bar-icon-color', '#1768c7'],
    ['a name that another begins with', '--van-blue-dark', '#0000aa'],
  ])('%s', (_case, name, value) => {
    expect(themeValue(css, name)).toBe(value);
  });

  // For --loop-a the lookup goes to --loop-b and back to --loop-a, which is by then in the list of
  // names seen, so it throws instead of recursing without end.
  it.each([
    ['a variable the theme does not set', '--van-background', /sets no --van-background/],
    ['a variable that refers to itself', '--loop-a', /refers to itself/],
  ])('stop the build at %s', (_case, name, message) => {
    expect(() => themeValue(css, name)).toThrow(message);
  });

  it('are plain colours in the theme as it is', () => {
    const theme = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'src/app/ui/theme.css'), 'utf8');
    expect(themeValue(theme, '--van-primary-color')).toMatch(/^#[0-9a-f]{6}$/i);
    expect(themeValue(theme, '--van-background')).toMatch(/^#[0-9a-f]{6}$/i);
  });
});

describe('the service worker opens the app\'s page', () => {
  const screen = (path: string) => !notScreens.some((pattern) => pattern.test(path));

  // /signing_in and /apkx are near misses: a pattern that matched the bare prefix would take these
  // screens away from the app's page.
  it.each(['/', '/index', '/tch_index?x=1', '/tch_index_performance_comment?studentId=3', '/signing_in', '/apkx'])('for the screen address %s', (path) => {
    expect(screen(path)).toBe(true);
  });

  // The three /signin addresses cover the pattern's three endings: end of path, query and subpath.
  it.each(['/api/uiLogin/teacherLogin', '/files/upload/a.png', '/apk/mobile_teacher_version.xml', '/signin', '/signin?code=1', '/signin/logout', '/demo/outbox', '/demo/student-cards'])(
    'never for %s, which the service answers itself',
    (path) => {
      expect(screen(path)).toBe(false);
    },
  );
});
