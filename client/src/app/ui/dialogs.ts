// Loaded on first use: the login screen's first load carries no dialog code.
import 'vant/es/dialog/style';
import { nextTick } from 'vue';
import { showConfirmDialog as showConfirm, showDialog as show } from 'vant';

type Options = Parameters<typeof show>[0];

// The toolkit names its dialog by putting the message itself where an element id belongs; point the name at the
// message element instead, so that a screen reader announces what the dialog asks.
async function nameDialog(): Promise<void> {
  await nextTick();
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')].find((d) => d.style.display !== 'none');
  const label = dialog?.querySelector<HTMLElement>('.van-dialog__header, .van-dialog__message');
  if (!dialog || !label) return;
  label.id ||= 'dialog-label';
  dialog.setAttribute('aria-labelledby', label.id);
  dialog.setAttribute('aria-modal', 'true');
}

export function showDialog(options: Options): ReturnType<typeof show> {
  const shown = show(options);
  void nameDialog();
  return shown;
}

export function showConfirmDialog(options: Options): ReturnType<typeof showConfirm> {
  const shown = showConfirm(options);
  void nameDialog();
  return shown;
}
