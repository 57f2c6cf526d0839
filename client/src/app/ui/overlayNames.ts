// The toolkit's overlay behind a popup or sheet closes it when tapped and says so with a button role, but gives that
// button no name. Every overlay of every screen gets one as it appears.
const NAME = '关闭';

function nameOverlays(root: ParentNode): void {
  for (const overlay of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) overlay.setAttribute('aria-label', NAME);
}

/** Names the overlays from now on; returns the function that stops it. */
export function nameOverlaysFromNowOn(): () => void {
  nameOverlays(document);
  const observer = new MutationObserver(() => nameOverlays(document.body));
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
  return () => observer.disconnect();
}
