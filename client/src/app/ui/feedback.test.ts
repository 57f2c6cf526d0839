/*
 * Runs the feedback helpers against the toolkit's real dialogs and toasts, reading the result from
 * the document. Dialogs load on first use and rendering is asynchronous, so a test waits for a
 * text to appear before it presses a button or goes on.
 */
import { describe, expect, it } from 'vitest';
import { until } from '../../test/waits.ts';
import { shownDialog } from '../../test/shown.ts';
import { confirm, hideLoading, notice, showLoading, toast } from './feedback.ts';

const press = (button: 'confirm' | 'cancel') => document.querySelector<HTMLButtonElement>(`.van-dialog__${button}`)!.click();

describe('confirm', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('names its buttons as asked; %s answers %s', async (button, answer) => {
    // Not awaited yet: the promise settles only once a button is pressed below.
    const answered = confirm('确认登录该客户端？', { confirm: '确定', cancel: '取消' });
    await until(() => expect(shownDialog()).toMatchObject({ message: '确认登录该客户端？', buttons: ['取消', '确定'] }));

    press(button);
    expect(await answered).toBe(answer);
  });

  it('keeps the toolkit texts when given none, also after a dialog that named its own', async () => {
    const named = confirm('a', { confirm: '好的' });
    await until(() => expect(shownDialog()?.message).toBe('a'));
    press('confirm');
    await named;

    // Without names `confirm` passes `undefined` for both texts, and the earlier `好的` must not
    // linger.
    const plain = confirm('b');
    await until(() => expect(shownDialog()?.message).toBe('b'));
    expect(shownDialog()?.buttons).toEqual(['取消', '确认']);
    press('cancel');
    await plain;
  });
});

describe('notice', () => {
  // Skips toasts that are in the document but hidden.
  const shownToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')?.textContent?.trim();

  // The text comes back only within 2000 ms of the notice and for the time left: closing the
  // indicator after 300 ms shows it for about 1700 ms more.
  it('shows again once a loading indicator that replaced it closes', async () => {
    notice('登录已失效，请重新登录');
    showLoading('正在加载...');
    await until(() => expect(shownToast()).toBe('正在加载...'));
    hideLoading();
    await until(() => expect(shownToast()).toBe('登录已失效，请重新登录'));
  });

  // `toast` forgets the kept notice, so `hideLoading` has nothing to bring back.
  it('gives way to a later toast, which a closing loading indicator does not undo', async () => {
    notice('a');
    toast('b');
    showLoading('c');
    hideLoading();
    await until(() => expect(shownToast()).toBeUndefined());
  });
});
