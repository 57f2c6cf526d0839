// Mends of the toolkit's markup that assistive technology stumbles on, for every screen as its parts appear:
// - the overlay behind a popup or sheet closes it when tapped and says so with a button role, but has no name;
// - a tab names the panel it controls before that panel is rendered (panels render once first shown), so the
//   reference points nowhere until then;
// - a list that loads more on scrolling calls itself a feed, which may hold articles only, yet holds its own
//   loading and end lines beside the screen's rows;
// - the stars of a rating are radio buttons without names (a read-only rating's are focusable too);
// - the picture chooser's file field has no label.
const OVERLAY_NAME = '关闭';
const CHOOSER_NAME = '选择图片';

function mend(root: ParentNode): void {
  for (const list of root.querySelectorAll('.van-list[role="feed"]')) list.removeAttribute('role');
  for (const star of root.querySelectorAll<HTMLElement>('.van-rate__item[role="radio"]:not([aria-label])')) {
    star.setAttribute('aria-label', `${star.getAttribute('aria-posinset') ?? ''}星`);
  }
  for (const star of root.querySelectorAll<HTMLElement>('.van-rate--readonly .van-rate__item[tabindex]')) star.removeAttribute('tabindex');
  for (const input of root.querySelectorAll('.van-uploader__input:not([aria-label])')) input.setAttribute('aria-label', CHOOSER_NAME);
  for (const overlay of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) overlay.setAttribute('aria-label', OVERLAY_NAME);
  for (const tab of root.querySelectorAll<HTMLElement>('.van-tab[aria-controls]')) {
    const panel = tab.getAttribute('aria-controls')!;
    if (!document.getElementById(panel)) {
      tab.dataset.controls = panel;
      tab.removeAttribute('aria-controls');
    }
  }
  for (const tab of root.querySelectorAll<HTMLElement>('.van-tab[data-controls]:not([aria-controls])')) {
    if (document.getElementById(tab.dataset.controls!)) tab.setAttribute('aria-controls', tab.dataset.controls!);
  }
}

/** Mends the toolkit's markup from now on; returns the function that stops it. */
export function mendToolkitAriaFromNowOn(): () => void {
  mend(document);
  const observer = new MutationObserver(() => mend(document.body));
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['role', 'aria-controls', 'tabindex'] });
  return () => observer.disconnect();
}
