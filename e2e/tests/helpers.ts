import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Locator, type Page } from '@playwright/test';

export const demoPassword = process.env.LUMIVEST_DEMO_PASSWORD ?? 'lumivest';

/** Fills the login form and taps "登录". */
export async function submitLogin(page: Page, mobile: string, password = demoPassword): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('手机号').fill(mobile);
  await page.getByPlaceholder('登录密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Dismisses the alert that shows the given text. */
export async function dismissAlert(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button').last().click();
  await expect(dialog).toBeHidden();
}

/** Signs in the one-school teacher through the form and waits for the home screen. */
export async function signIn(page: Page, mobile = '13800000002'): Promise<void> {
  await submitLogin(page, mobile);
  await dismissAlert(page, '登录成功');
  await expect(page).toHaveURL(/\/tch_index$/);
}

/** Drags a finger down from the point, as a teacher pulls a list to refresh it. */
export async function pullDown(page: Page, x: number, y: number, distance = 200): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] });
  await touch('touchStart', y);
  for (let step = 1; step <= 12; step += 1) await touch('touchMove', y + (distance * step) / 12);
  await touch('touchEnd', y + distance);
  await cdp.detach();
}

/**
 * The teacher's phone, signed in, whose fake camera sees what `page` shows in its top-left 640×480: Chromium reads
 * a fake camera from a video file, so the picture goes there first. Close `phone` when done.
 */
export async function phoneSeeing(page: Page): Promise<{ phone: Browser; teacher: Page }> {
  const video = join(mkdtempSync(join(tmpdir(), 'lumivest-camera-')), 'camera.mjpeg');
  writeFileSync(video, await page.screenshot({ type: 'jpeg', quality: 95, clip: { x: 0, y: 0, width: 640, height: 480 } }));
  const phone = await chromium.launch({
    executablePath: test.info().project.use.launchOptions?.executablePath,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  const context = await phone.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 412, height: 915 } });
  await context.grantPermissions(['camera']);
  const teacher = await context.newPage();
  await signIn(teacher);
  return { phone, teacher };
}

/**
 * The words (runs of text between blanks, each text node apart) of the elements that a line break cuts in two: the
 * parts of such a word sit on lines that do not overlap.
 */
export async function brokenWords(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((all) =>
    all.flatMap((element) => {
      const broken: string[] = [];
      const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const boxes = [...range.getClientRects()].filter((box) => box.width > 0);
          if (boxes.some((a) => boxes.some((b) => a.top >= b.bottom - 1))) broken.push(word[0]);
        }
      }
      return broken;
    }),
  );
}
