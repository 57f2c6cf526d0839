/*
 * Covers the personal centre and account: avatar, password change, logout, password reset and
 * signing in another client by QR code. Several tests change data that the service keeps, which
 * outlasts the browser context of a test. The two that set a new password therefore sign in with
 * it and end by changing it back through `changePassword`. The logout and avatar tests also ask
 * the service directly, since the page alone could not show what was really stored or ended.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoPassword, dismissAlert, phoneSeeing, signIn, submitLogin } from './helpers.ts';

// A 1×1 PNG, as a teacher's phone would hand over a picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Needs a signed-in page and `from` as the account's current password. The new one goes into both
 * fields, and the call returns only after the success message is dismissed and the personal centre
 * is back, so a caller can navigate on at once.
 */
async function changePassword(page: Page, from: string, to: string) {
  await page.goto('/tch_person');
  await page.getByText('修改密码', { exact: true }).click();
  await expect(page).toHaveURL(/\/tch_password$/);
  await page.getByPlaceholder('请输入原密码').fill(from);
  await page.getByPlaceholder('请输入新密码').fill(to);
  await page.getByPlaceholder('确定新密码').fill(to);
  await page.getByRole('button', { name: '提交密码' }).click();
  await dismissAlert(page, '密码修改成功');
  await expect(page).toHaveURL(/\/tch_person$/);
}

test.describe('personal centre', () => {
  test('an uploaded avatar is stored and shown again on the personal centre', async ({ page }) => {
    await signIn(page);
    await page.goto('/tch_person');
    await page.locator('.profile').click();
    await expect(page).toHaveURL(/\/tch_person_avatar$/);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '修改头像' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('.van-toast')).toContainText('修改成功！');
    // The address the page shows is kept: it is fetched directly below and compared again after a
    // fresh load.
    const shown = await page.getByRole('img', { name: '我的头像' }).getAttribute('src');
    expect(shown).toMatch(/\/files\/.+\.png$/);
    const served = await page.request.get(shown!);
    expect(served.ok()).toBe(true);
    // Stored pictures are re-encoded without their metadata: the same picture, not the same bytes.
    expect(served.headers()['content-type']).toBe('image/png');
    const body = await served.body();
    // The first eight bytes are the signature common to all PNG files; the two numbers after it
    // are width and height from the header, here 1 and 1.
    expect(body.subarray(0, 8)).toEqual(PNG.subarray(0, 8));
    expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([1, 1]);

    await page.goto('/tch_person');
    // The full load dropped the page's memory, so the same address here means the new avatar was
    // really saved.
    await expect(page.locator('.profile__avatar')).toHaveAttribute('src', shown!);
  });

  test('after a password change the remembered digest no longer signs in silently', async ({ page }) => {
    await signIn(page);
    await changePassword(page, demoPassword, 'changed-1');
    await page.goto('/');
    await expect(page.getByPlaceholder('手机号')).toBeVisible();
    // The remembered username is gone as well, so a later start has no account to try silently.
    expect(await page.evaluate(() => localStorage.getItem('username'))).toBeNull();

    await submitLogin(page, '13800000002', 'changed-1');
    await dismissAlert(page, '登录成功');
    // Restores the demo password, which the account would otherwise keep after this test.
    await changePassword(page, 'changed-1', demoPassword);
  });

  test('logout ends the session: a restart shows the form', async ({ page }) => {
    await signIn(page);
    // Read before the logout, which empties the store. The value is kept as JSON, so it is parsed
    // to lose its quotation marks before it serves as a header.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    await page.goto('/tch_person');
    await page.getByText('注销登录', { exact: true }).click();
    await dismissAlert(page, '注销成功');
    await expect(page).toHaveURL(/\/index$/);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await page.reload();
    await expect(page.getByPlaceholder('手机号')).toBeVisible();
    // Sent outside the app with the saved token: an empty store proves only that the browser
    // forgot the session, while this shows that the service no longer accepts it. Any code but 1
    // passes.
    const reply = await page.request.post('/api/uiAuth/getManageClazz', { headers: { 'X-Auth-Token': token } });
    expect((await reply.json()).code).not.toBe(1);
  });

  test('a forgotten password is reset with the code from the demo outbox', async ({ page }) => {
    await page.goto('/');
    await page.getByText('忘记密码？').click();
    await expect(page).toHaveURL(/\/tch_forget$/);
    await page.getByPlaceholder('请输入手机号').fill('13800000002');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.locator('.van-toast')).toContainText('发送成功！');
    // While the wait for another code runs, the button's name is the seconds left, such as 59s,
    // and it cannot be pressed.
    await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();

    const outbox = await page.request.get('/demo/outbox');
    // Takes the six digits from the cell right after the phone number's, in the first row that
    // matches. Without such a row `code` is undefined and the next check fails.
    const code = /13800000002<\/td><td>(\d{6})</.exec(await outbox.text())?.[1];
    expect(code).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('请输入验证码').fill(code!);
    await page.getByPlaceholder('请输入密码', { exact: true }).fill('recovered-1');
    await page.getByPlaceholder('请输入确认密码').fill('recovered-1');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    const done = page.getByRole('dialog').filter({ hasText: '修改密码成功！' });
    await done.getByRole('button', { name: /确定|确认/ }).click();
    await expect(page).toHaveURL(/\/index$/);

    await submitLogin(page, '13800000002', 'recovered-1');
    await dismissAlert(page, '登录成功');
    await changePassword(page, 'recovered-1', demoPassword);
  });

  test('scanning the sign-in page signs it in as this teacher', async ({ page }) => {
    // The other client: the service's sign-in page with its one-time QR code.
    await page.setViewportSize({ width: 640, height: 480 });
    await page.goto('/signin');
    // The code has to be on screen before the phone is set up, because its camera is pointed at
    // this page.
    const qr = page.getByRole('img', { name: '登录二维码' });
    await expect(qr).toBeVisible();
    // The teacher's phone, whose camera sees that page.
    const { phone, teacher } = await phoneSeeing(page);
    // The phone is closed even when a step fails, so it does not stay open beyond the test.
    try {
      await teacher.getByText('扫一扫', { exact: true }).first().click();
      await expect(teacher).toHaveURL(/\/tch_index_scan$/);
      await teacher.getByRole('button', { name: '扫一扫' }).first().click();
      const ask = teacher.getByRole('dialog').filter({ hasText: '确认登录该客户端？' });
      // The dialog appears only after the camera picture has been read and the code recognised,
      // hence the longer wait.
      await expect(ask).toBeVisible({ timeout: 15_000 });
      await ask.getByRole('button', { name: '确定' }).click();
      await expect(teacher.locator('.van-toast')).toContainText('成功');
    } finally {
      await phone.close();
    }
    // Nothing is clicked or reloaded on this page: it has to notice the confirmation given on the
    // phone by itself, within ten seconds.
    await expect(page.getByRole('heading', { name: '已登录' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('陈志强')).toBeVisible();
  });
});
