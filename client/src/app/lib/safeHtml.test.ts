// @vitest-environment jsdom
// DOMPurify needs a DOM it supports; happy-dom's attribute maps fail its clobbering checks.
import { describe, expect, it } from 'vitest';
import { safeHtml } from './safeHtml.ts';

describe('safeHtml', () => {
  it('keeps formatting', () => {
    const markup = '<p style="text-align: center">放假<b>通知</b></p><ul><li>一</li></ul>';
    // Compared as exact text, so the style attribute and the nesting have to survive parsing and
    // serialising.
    expect(safeHtml(markup)).toBe(markup);
  });

  // What is left depends on what was refused: a bad attribute goes while its element stays, but
  // scripts, frames and style sheets go with their content. A link that lost its address also gets
  // no target, since the hook requires an href.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a script address', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
    ['a script address in capitals and blanks', '<a href=" JaVaScRiPt:alert(1)">看</a>', '<a>看</a>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><b>b</b>', '<b>b</b>'],
    ['a form', '<form action="https://evil.example"><input name="password"></form>', ''],
    ['a style sheet', '<style>body{display:none}</style><i>i</i>', '<i>i</i>'],
  ])('removes %s', (_case, markup, safe) => {
    expect(safeHtml(markup)).toBe(safe);
  });

  it('opens links in a window of their own', () => {
    // Neither target nor rel is on the attribute allowlist; they survive because the hook adds
    // them after the attributes were filtered.
    expect(safeHtml('<a href="https://school.example/a">a</a>')).toBe(
      '<a href="https://school.example/a" target="_blank" rel="noopener noreferrer">a</a>',
    );
  });

  it.each([null, undefined, ''])('gives the empty text for %s', (markup) => {
    expect(safeHtml(markup)).toBe('');
  });
});
