/*
 * Puts pieces of toolkit-like markup into the document after the mending has started and waits for
 * their attributes to change. The changes come from a mutation observer, so they follow an
 * insertion a little later, not at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../test/waits.ts';
import { mendToolkitAriaFromNowOn } from './toolkitAria.ts';

let stop: (() => void) | undefined;
// A running observer would go on mending the next test's markup, and a leftover probe would keep
// its ids, such as `panel-2`, findable.
afterEach(() => {
  stop?.();
  document.querySelector('#aria-probe')?.remove();
});

function probe(html: string): HTMLElement {
  const root = document.createElement('div');
  root.id = 'aria-probe';
  root.innerHTML = html;
  document.body.append(root);
  return root;
}

describe('mendToolkitAriaFromNowOn', () => {
  it('names an overlay that closes on a tap, and lets a list that loads more be no feed, also when they come later', async () => {
    stop = mendToolkitAriaFromNowOn();
    const root = probe('<div class="van-overlay" role="button"></div><div class="van-list" role="feed"><div aria-busy="true"></div></div>');
    await until(() => expect(root.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭'));
    // Needs no wait of its own: one pass mends lists before overlays, so the role is gone once the
    // label is there.
    expect(root.querySelector('.van-list')!.hasAttribute('role')).toBe(false);
  });

  it('lets a tab point at its panel only once the panel is there', async () => {
    stop = mendToolkitAriaFromNowOn();
    const root = probe('<div class="van-tab" role="tab" aria-controls="panel-2"></div>');
    const tab = root.querySelector('.van-tab')!;
    // The id is kept in `data-controls` meanwhile; adding the panel sets off another pass, which
    // puts it back.
    await until(() => expect(tab.hasAttribute('aria-controls')).toBe(false));

    const panel = document.createElement('div');
    panel.id = 'panel-2';
    root.append(panel);
    await until(() => expect(tab.getAttribute('aria-controls')).toBe('panel-2'));
  });

  it('names the stars of a rating and the picture chooser; a read-only rating takes no focus', async () => {
    stop = mendToolkitAriaFromNowOn();
    const root = probe(
      '<div class="van-rate van-rate--readonly" role="radiogroup"><div class="van-rate__item" role="radio" tabindex="0" aria-posinset="2"></div></div>' +
        '<input class="van-uploader__input" type="file">',
    );
    const star = root.querySelector('.van-rate__item')!;
    // The label is built from `aria-posinset`, so position 2 reads `2星`.
    await until(() => expect(star.getAttribute('aria-label')).toBe('2星'));
    expect(star.hasAttribute('tabindex')).toBe(false);
    expect(root.querySelector('input')!.getAttribute('aria-label')).toBe('选择图片');
  });
});
