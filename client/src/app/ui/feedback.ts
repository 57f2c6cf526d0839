import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import { defaultLoadingTitle } from '../lib/toolkitTexts.ts';

const TOAST_MS = 2000;

// A message that the next screen's loading indicator took the place of, and shows again once it closes.
let outlasting: { text: string; until: number } | undefined;

/** A short message that goes by itself. */
export function toast(text: string | undefined): void {
  outlasting = undefined;
  showToast({ message: text ?? '', wordBreak: 'break-word', duration: TOAST_MS });
}

/** A toast that a loading indicator opened right after it does not cut short (the toolkit shows one at a time). */
export function notice(text: string): void {
  toast(text);
  outlasting = { text, until: Date.now() + TOAST_MS };
}

/** An alert with one button; resolves when it is dismissed. */
export async function alert(text: string): Promise<void> {
  const { showDialog } = await import('./dialogs.ts');
  await showDialog({ message: text });
}

/** A confirm dialog; true for OK, false for Cancel. `buttons` names them where a screen fixes their texts. */
export async function confirm(text: string, buttons: { confirm?: string; cancel?: string } = {}): Promise<boolean> {
  const { showConfirmDialog } = await import('./dialogs.ts');
  return showConfirmDialog({ message: text, confirmButtonText: buttons.confirm, cancelButtonText: buttons.cancel }).then(
    () => true,
    () => false,
  );
}

/** The loading indicator until `hideLoading`; without a title it shows the screen's default one, if any. */
export function showLoading(title?: string): void {
  showLoadingToast({ message: title || defaultLoadingTitle(), forbidClick: true, duration: 0 });
}

export function hideLoading(): void {
  closeToast();
  const kept = outlasting;
  outlasting = undefined;
  if (kept && Date.now() < kept.until) showToast({ message: kept.text, wordBreak: 'break-word', duration: kept.until - Date.now() });
}
