/** What Vant shows right now; closed dialogs and toasts stay in the DOM, hidden, with their last texts. */

// One that is fading out is on its way out, not shown.
const LEAVING = /-leave-(from|active|to)\b/;

function visible(selector: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.style.display !== 'none' && !LEAVING.test(el.className));
}

export function shownDialog(): { title: string; message: string; buttons: string[] } | undefined {
  const dialog = visible('.van-dialog');
  if (!dialog) return undefined;
  const text = (selector: string) => dialog.querySelector(selector)?.textContent?.trim() ?? '';
  return {
    title: text('.van-dialog__header'),
    message: text('.van-dialog__message'),
    buttons: [...dialog.querySelectorAll('.van-dialog__footer .van-button')].map((b) => b.textContent?.trim() ?? ''),
  };
}

export function shownToast(): string | undefined {
  return visible('.van-toast')?.textContent?.trim();
}
