/*
 * Checks what the app tells the teacher when the service is slow, unreachable or has ended the
 * session, and what it keeps in those cases. Routes on the service's paths delay or abort calls
 * inside the browser, while endSessionOnService logs out behind the app's back, leaving its stored
 * token in place. Where a route or a logout is set up matters: it is done after sign-in, and
 * sometimes after the screen has loaded, so that the intended call is the one to fail. The last
 * tests cover titles after a reload and scanning from a photo.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoPassword, dismissAlert, signIn } from './helpers.ts';

/** Every service call takes this long to leave, as on a poor network. */
async function slowNetwork(page: Page, ms = 2500): Promise<void> {
  await page.route('**/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    // The page may have moved on or closed during the delay, and continuing such a request throws;
    // that is of no interest to the test.
    await route.continue().catch(() => undefined);
  });
}

/** The service unreachable for one operation: the connection fails. */
async function lose(page: Page, operation: string): Promise<void> {
  // The trailing star lets a query string match too. To lift the block, unroute needs this same
  // pattern.
  await page.route(`**/api/${operation}*`, (route) => route.abort('internetdisconnected'));
}

/** Ends the page's session on the service, as a logout elsewhere or an expiry does. */
async function endSessionOnService(page: Page): Promise<void> {
  // The app stores the token as JSON, so the quotes have to be parsed away before it goes into the
  // header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string);
  // Sent through page.request, outside the page: the app sees no reply, and its local storage
  // still holds the token.
  const reply = await page.request.post('/api/uiLogin/logout', { headers: { 'X-Auth-Token': token } });
  // Stops here if the logout did not take; the tests would otherwise go on with a live session.
  expect(await reply.json()).toMatchObject({ code: 1 });
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** Records each time a toast comes into view, with its text, from the page's start on. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs on each page load before the app's own code. So this has to be called
  // before goto, and the list starts empty again after a reload.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The last state seen of each toast element. The observer fires for any change in the
    // document, and without this memory one toast would be recorded many times.
    const shown = new WeakMap<Element, string>();
    (window as unknown as { shownToasts: string[] }).shownToasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
        // A hidden toast is remembered differently from a shown one. The same words staying in
        // view through three changes are recorded once; hidden and shown again, they are recorded
        // a second time.
        const text = el.style.display === 'none' ? '' : (el.textContent ?? '').trim();
        if (text !== '' && shown.get(el) !== text) seen.push(text);
        shown.set(el, text);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

test.describe('feedback while waiting', () => {
  test('on a slow network the progress bar, the panel skeletons and the student grid skeletons show until the replies', async ({ page }) => {
    // Two screens are loaded with every service call held back 2.5 seconds, which takes longer
    // than an ordinary test.
    test.setTimeout(90_000);
    await signIn(page);
    // Slowed only after sign-in, so the login itself does not use up the time.
    await slowNetwork(page);
    await page.goto('/tch_index');
    await expect(page.locator('[data-panel="deductions"] .van-skeleton')).toBeVisible();
    await expect(page.getByTestId('call-progress')).toBeVisible();
    // The long timeout leaves room for calls that wait for one another, each with its own delay.
    await expect(page.locator('[data-panel="cards"] .van-skeleton')).toBeHidden({ timeout: 20_000 });
    await expect(page.locator('[data-panel="deductions"] .van-skeleton')).toBeHidden();
    await expect(page.getByText('星级班级-今日概况')).toBeVisible();

    await page.goto('/tch_index_performance');
    await expect(page.locator('.tile--skeleton').first()).toBeVisible();
    await expect(page.getByRole('button', { name: /，表扬\d+分，待改进\d+分$/ }).first()).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.tile--skeleton')).toHaveCount(0);
    // Calls from here on leave at once; the ones already held still wait out their delay before
    // the bar can go.
    await page.unroute('**/api/**');
    await expect(page.getByTestId('call-progress')).toBeHidden({ timeout: 20_000 });
  });

  test('a button that sends shows its loading state while its call is out', async ({ page }) => {
    await signIn(page);
    await page.goto('/tch_password');
    // A change that went through would lock out the later sign-ins, which all use the demo
    // password.
    await page.getByPlaceholder('请输入原密码').fill('not-the-password');
    await page.getByPlaceholder('请输入新密码').fill('another1');
    await page.getByPlaceholder('确定新密码').fill('another1');
    await slowNetwork(page);
    const submit = page.locator('.form-submit');
    await submit.click();
    await expect(submit).toHaveClass(/van-button--loading/);
    // The loading state must not take the button's name from a screen reader.
    await expect(submit).toHaveAccessibleName('提交密码');
    await expect(submit).not.toHaveClass(/van-button--loading/, { timeout: 20_000 });
    await expect(page).toHaveURL(/\/tch_password$/);
  });

  test('offline, every screen says so at the top until the network is back', async ({ page, context }) => {
    await signIn(page);
    // Both screens' code is in the page already: offline, none could load.
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page).toHaveURL(/\/tch_person$/);
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(page).toHaveURL(/\/tch_index$/);
    const banner = page.getByRole('alert').filter({ hasText: '网络不可用' });
    await expect(banner).toHaveCount(0);
    await context.setOffline(true);
    await expect(banner).toBeVisible();
    // A tab switch stays inside the loaded page, so it works offline and shows that the banner is
    // not tied to one screen.
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page).toHaveURL(/\/tch_person$/);
    await expect(banner).toBeVisible();
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  });
});

test.describe('a failing service', () => {
  test('a lost comment says it was not saved, the screen stays for another try, which records it', async ({ page }) => {
    await signIn(page);
    await page.goto('/tch_index_performance');
    await page.locator('[data-view="students"] .tile').first().click();
    await expect(page).toHaveURL(/\/tch_index_performance_comment\?/);
    const indicator = page.locator('[data-section="praise"] .indicator').first();
    // Only the sending call is cut off; the screen and its indicators have their data by the usual
    // way.
    await lose(page, 'uiClassRoom/addClassQuotaResut');

    await indicator.click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '网络异常，未保存')).toBeVisible();
    // Staying on the comment screen is what lets the second try below start with a tap on the same
    // indicator.
    await expect(page).toHaveURL(/\/tch_index_performance_comment\?/);

    await page.unroute('**/api/uiClassRoom/addClassQuotaResut*');
    await indicator.click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await dismissAlert(page, /成功/);
  });

  test('a lost password change keeps what was typed', async ({ page }) => {
    await signIn(page);
    await page.goto('/tch_password');
    await page.getByPlaceholder('请输入原密码').fill('lumivest-old');
    await page.getByPlaceholder('请输入新密码').fill('another1');
    await page.getByPlaceholder('确定新密码').fill('another1');
    // The call is aborted in the browser and never reaches the service, so the demo account keeps
    // its password.
    await lose(page, 'uiUpdatePassword/updatePassword');
    await page.getByRole('button', { name: '提交密码' }).click();
    await expect(toast(page, '网络异常，未保存')).toBeVisible();
    await expect(page.getByPlaceholder('请输入原密码')).toHaveValue('lumivest-old');
    await expect(page.getByPlaceholder('请输入新密码')).toHaveValue('another1');
  });

  test('a new password beyond Latin-1 is refused before anything is sent, on both screens', async ({ page }) => {
    const sent: string[] = [];
    // Listens from before the first screen, so the check at the end covers both forms.
    page.on('request', (request) => {
      if (/updatePassword|forgetTeacherPassword/.test(request.url())) sent.push(request.url());
    });
    await page.goto('/tch_forget');
    await page.getByPlaceholder('请输入手机号').fill('13800000002');
    await page.getByPlaceholder('请输入验证码').fill('123456');
    // 中 is U+4E2D, far above U+00FF where Latin-1 ends. Both fields get the same text, so a
    // mismatch cannot be the reason for the refusal.
    await page.getByPlaceholder('请输入密码').fill('中中中中');
    await page.getByPlaceholder('请输入确认密码').fill('中中中中');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expect(toast(page, '密码只能包含字母、数字和符号')).toBeVisible();

    await signIn(page);
    await page.goto('/tch_password');
    await page.getByPlaceholder('请输入原密码').fill('lumivest');
    await page.getByPlaceholder('请输入新密码').fill('密码密码');
    await page.getByPlaceholder('确定新密码').fill('密码密码');
    await page.getByRole('button', { name: '提交密码' }).click();
    await expect(toast(page, '密码只能包含字母、数字和符号')).toBeVisible();
    expect(sent).toEqual([]);
  });
});

test.describe('an unreachable service', () => {
  test('a screen whose reads are all lost says so once, and again when it is opened anew', async ({ page }) => {
    test.setTimeout(60_000);
    await signIn(page);
    // Placed before goto, since the recorder starts with the next page load.
    const shownToasts = await recordToasts(page);
    // Each read fails later than a toast lasts: a toast a read would show again anew.
    await page.route('**/api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.abort('internetdisconnected');
    });
    // Counts the failures so that the toasts are judged only after the last read has failed.
    let failed = 0;
    page.on('requestfailed', (request) => {
      if (request.url().includes('/api/')) failed += 1;
    });
    await page.goto('/tch_index_hongqi');
    await expect(toast(page, '网络异常，数据未更新')).toBeVisible({ timeout: 10_000 });
    // Five reads, each failing after 2.5 seconds, take 12.5 seconds if they run one after another,
    // hence the 30 seconds. Looking at the toasts earlier could miss one that a late failure shows
    // again.
    await expect.poll(() => failed, { timeout: 30_000 }).toBe(5);
    await expect(toast(page, '网络异常，数据未更新')).toBeHidden();
    // One entry for five failures.
    expect(await shownToasts()).toEqual(['网络异常，数据未更新']);

    await page.unroute('**/api/**');
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // The reload empties the recorded list, so the single entry expected below is a new toast and
    // not the one from before.
    await page.reload();
    await expect(toast(page, '网络异常，数据未更新')).toBeVisible();
    await expect.poll(shownToasts).toEqual(['网络异常，数据未更新']);
  });

  test('the incentive card screen keeps its total of 0 and says the figures are not the service\'s', async ({ page }) => {
    await signIn(page);
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.goto('/tch_index_encourage');
    await expect(toast(page, '网络异常，数据未更新')).toBeVisible();
    // A total of 0 alone could be taken for a real figure; the toast above is what tells the
    // teacher otherwise.
    await expect(page.getByText('本班本周获卡总数0')).toBeVisible();
  });
});

test.describe('an ended session', () => {
  test('any screen leads to the login form with the reason and the number, and the store is cleared', async ({ page }) => {
    await signIn(page);
    // The token is still in the browser, so the app opens the next screen as if signed in and
    // learns the truth from the service.
    await endSessionOnService(page);
    await page.goto('/tch_person_task');
    // The number travels in the address, which is how the form can show it although the store has
    // been emptied.
    await expect(page).toHaveURL(/\/index\?mobile=13800000002$/);
    await expect(toast(page, '登录已失效，请重新登录')).toBeVisible();
    await expect(page.getByPlaceholder('手机号')).toHaveValue('13800000002');
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  test('a write that finds it ended says it was not saved; the form keeps the number, not the password', async ({ page }) => {
    await signIn(page);
    await page.goto('/tch_index_performance');
    await page.locator('[data-view="students"] .tile').first().click();
    await expect(page).toHaveURL(/\/tch_index_performance_comment\?/);
    // Done with the comment screen already open, so that sending the comment is what runs into the
    // ended session.
    await endSessionOnService(page);

    await page.locator('[data-section="praise"] .indicator').first().click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    // A write has its own wording, with 未保存 in the middle; the text expected after a read in the
    // test above would not match it.
    await expect(toast(page, '登录已失效，未保存，请重新登录')).toBeVisible();
    await expect(page).toHaveURL(/\/index\?mobile=13800000002$/);
    await expect(page.getByPlaceholder('手机号')).toHaveValue('13800000002');
    await expect(page.getByPlaceholder('登录密码')).toHaveValue('');
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    // The number is already filled in, so the password is all it takes to sign in again.
    await page.getByPlaceholder('登录密码').fill(demoPassword);
    await page.getByRole('button', { name: '登录' }).click();
    await dismissAlert(page, '登录成功');
    await expect(page).toHaveURL(/\/tch_index$/);
  });

  test('logout with an ended session still signs out', async ({ page }) => {
    await signIn(page);
    await page.goto('/tch_person');
    await expect(page.getByText('注销登录')).toBeVisible();
    // Ended while the personal screen is open, so the logout itself is the call that meets a dead
    // session.
    await endSessionOnService(page);
    await page.getByText('注销登录').click();
    await expect(page).toHaveURL(/\/index\?mobile=13800000002$/);
    await expect(page.getByPlaceholder('手机号')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // A restart shows the form: nothing signs in silently.
    await page.reload();
    await expect(page.getByPlaceholder('手机号')).toBeVisible();
  });
});

test.describe('titles that survive a reload', () => {
  test('the comment screens keep the student and the group in their titles', async ({ page }) => {
    await signIn(page);
    await page.goto('/tch_index_performance');
    const student = page.locator('[data-view="students"] .tile').first();
    const name = (await student.locator('.tile__name').innerText()).trim();
    await student.click();
    await expect(page.locator('main h1')).toHaveText(`点评${name}`);
    // A reload drops whatever the app held in memory, so the name has to come from somewhere that
    // outlasts it.
    await page.reload();
    await expect(page.locator('main h1')).toHaveText(`点评${name}`);

    await page.goto('/tch_index_performance');
    await page.getByRole('button', { name: '小组' }).click();
    const group = page.locator('.tile--group').first();
    // The tile shows the member count behind the name and the title does not: "红队 (4)" becomes
    // "红队".
    const groupName = (await group.locator('.tile__name').innerText()).replace(/\s*\(\d+\)$/, '').trim();
    await group.click();
    await expect(page.locator('main h1')).toHaveText(`点评${groupName}`);
    await page.reload();
    await expect(page.locator('main h1')).toHaveText(`点评${groupName}`);
  });
});

test.describe('the scan screen without a camera', () => {
  test('says the camera cannot be used and reads the code from a photo instead', async ({ page, browser }) => {
    await page.setViewportSize({ width: 640, height: 480 });
    await page.goto('/signin');
    const qr = page.getByRole('img', { name: '登录二维码' });
    await expect(qr).toBeVisible();
    // Only the code's own picture is taken; it serves as the photo the teacher picks later.
    const photo = await qr.screenshot();

    // The teacher's phone has no camera it may use.
    const phone = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 412, height: 915 } });
    // The second context is opened by hand, so it has to be closed by hand, also when a check
    // fails.
    try {
      const teacher = await phone.newPage();
      await signIn(teacher);
      await teacher.goto('/tch_index_scan');
      await teacher.getByRole('button', { name: '扫一扫' }).first().click();
      const fallback = teacher.getByRole('dialog', { name: '无法使用摄像头，请检查相机权限' });
      await expect(fallback).toBeVisible();
      // The picture is handed over from memory; no file is written.
      await fallback.locator('input[type="file"]').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: photo });
      const ask = teacher.getByRole('dialog').filter({ hasText: '确认登录该客户端？' });
      await expect(ask).toBeVisible();
      await ask.getByRole('button', { name: '确定' }).click();
      await expect(teacher.locator('.van-toast')).toContainText('成功');
    } finally {
      await phone.close();
    }
    // Nobody touches this page after the phone confirms: it has to notice the login by itself, and
    // the longer timeout gives it time to do so.
    await expect(page.getByRole('heading', { name: '已登录' })).toBeVisible({ timeout: 10_000 });
  });
});
