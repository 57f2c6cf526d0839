/*
 * Follows a teacher from the login form to the home screen and checks what the browser keeps from
 * it. The tests act through the visible page, then look at `localStorage` or at the requests and
 * responses to see what was stored or sent. Playwright gives every test a fresh context, so no
 * session carries over from one to the next. Inside a test the steps build on each other: a later
 * start depends on what the earlier steps left in the store.
 */
import { expect, test } from '@playwright/test';
import { dismissAlert, pullDown, signIn, submitLogin } from './helpers.ts';

test.describe('sign-in and the home screen', () => {
  test('a teacher of two schools picks one and lands on a filled home screen', async ({ page }) => {
    await submitLogin(page, '13800000001');
    await expect(page.getByText('系统发现您在多所学校任职')).toBeVisible();
    const schools = page.getByRole('button', { name: /选择 >/ });
    await expect(schools).toHaveCount(2);
    await schools.first().click();
    await dismissAlert(page, '登录成功');

    await expect(page).toHaveURL(/\/tch_index$/);
    await expect(page.getByText('欢迎使用')).toBeVisible();
    // The match is exact so that a longer text containing a label does not count, and `first`
    // allows for a label that occurs more than once.
    for (const label of ['扫一扫', '星级班级', '课堂点评', '激励卡', '学生积分', '即时激励', '成绩分析', '民主评价', '学生考勤', '学生报告']) {
      await expect(page.getByText(label, { exact: true }).first()).toBeVisible();
    }
    // The demo school has deductions, classroom records and cards today and this week.
    await expect(page.getByText(/^第\d+名$/)).toBeVisible();
    await expect(page.getByText(/^ ?\+ \d+(\.\d+)?$/).first()).toBeVisible();
    await expect(page.getByText('张').first()).toBeVisible();
    await expect(page.locator('.van-tabbar-item').filter({ hasText: '写实' }).locator('.van-badge--dot')).toBeVisible();

    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      schoolId: localStorage.getItem('schoolId'),
      password: localStorage.getItem('password'),
      gradeClassName: localStorage.getItem('gradeClassName'),
    }));
    // Values are stored as JSON, so the quotation marks are part of the string: an id 42 is kept
    // as "42" with its quotes.
    expect(stored.token).toMatch(/^".+"$/);
    expect(stored.schoolId).toMatch(/^"\d+"$/);
    expect(stored.password).toBeNull();
    // The fallback makes a missing entry parse to null, which fails the match; `expect.anything()`
    // likewise refuses null and undefined ids.
    expect(JSON.parse(stored.gradeClassName ?? 'null')).toMatchObject({ classID: expect.anything(), gradeID: expect.anything() });
  });

  test('a teacher of one school signs in without the list; a wrong password shows the service message', async ({ page }) => {
    await submitLogin(page, '13800000002', 'not-the-password');
    await expect(page.locator('.van-toast')).toContainText(/密码/);
    await expect(page).toHaveURL(/\/index$/);

    // The refused attempt leaves the phone number in the form, so only the password is typed
    // again.
    await page.getByPlaceholder('登录密码').fill(process.env.LUMIVEST_DEMO_PASSWORD ?? 'lumivest');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('系统发现您在多所学校任职')).toBeHidden();
    await dismissAlert(page, '登录成功');
    await expect(page).toHaveURL(/\/tch_index$/);
  });

  test('reopening the app signs in silently; a framed screen without a token leads to the form', async ({ page }) => {
    await signIn(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tch_index$/);
    await expect(page.getByText('登录成功')).toBeHidden();

    // Only the token goes; the rest of the remembered sign-in is still there when the framed
    // screen opens. That screen empties the whole store on its way to the form, as the length of 0
    // shows.
    await page.evaluate(() => localStorage.removeItem('token'));
    await page.goto('/tch_person');
    await expect(page).toHaveURL(/\/index$/);
    await expect(page.getByPlaceholder('手机号')).toBeVisible();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // The remembered password went with the store: a restart shows the form again.
    await page.reload();
    await expect(page.getByPlaceholder('手机号')).toBeVisible();
  });

  test('the device token of a sign-in goes back with the next one, kept outside the plain store', async ({ page }) => {
    // Left pending on purpose: awaiting it here would block before `signIn` could cause the
    // response, and starting it later could miss it.
    const given = page.waitForResponse((r) => r.url().endsWith('/api/uiLogin/teacherLogin'));
    await signIn(page);
    const token = (await given).headers()['x-device-token'];
    expect(token).toMatch(/^13800000002\./);

    // This empties `localStorage` alone, so a token that still comes back with the next sign-in
    // must have been kept elsewhere in the browser.
    await page.evaluate(() => localStorage.clear());
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/uiLogin/teacherLogin'));
    await signIn(page);
    expect((await sent).headers()['x-device-token']).toBe(token);
    // Nothing of it in the plain store.
    expect(await page.evaluate(() => Object.values(localStorage).join(' '))).not.toContain(token);
  });

  test('menu entries open their screens; unbuilt ones say so and lead home', async ({ page }) => {
    await signIn(page);
    await page.getByText('学生报告', { exact: true }).click();
    await expect(page).toHaveURL(/\/tch_online$/);
    await expect(page.getByText('该功能暂未上线，敬请期待！')).toBeVisible();
    // The unbuilt screen's own button leads home, and the test relies on that to reach the next
    // menu entry.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/tch_index$/);

    await page.getByText('民主评价', { exact: true }).click();
    await expect(page).toHaveURL(/\/tch_index_appraise$/);
    await expect(page.getByText('人员占比分布图')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/tch_index$/);
  });

  test('pulling the home screen down reloads the panels after two seconds', async ({ page }) => {
    // Installed before the first page load, so that the app's timers run on the controlled clock
    // from the start.
    await page.clock.install();
    await signIn(page);
    await expect(page.getByText(/^第\d+名$/)).toBeVisible();
    // Must hold the reload's calls alone, so listening begins once the first load has shown its
    // rank.
    const reloads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/uiRoleHomepage/')) reloads.push(new URL(request.url()).pathname);
    });
    const box = await page.locator('.van-pull-refresh').boundingBox();
    // `boundingBox` gives null for an element that is not visible; failing here is clearer than a
    // wrong drag.
    if (!box) throw new Error('no pull area');
    // The page's clock stands still from here: the two seconds pass only as the test says.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await pullDown(page, box.x + box.width / 2, box.y + 20);
    await expect(page.locator('.van-pull-refresh__head')).toHaveText(/加载中/);
    // Checks the limit to the millisecond: at 1999 ms nothing has been requested, and one more
    // completes the 2000 ms and sets the reload off.
    await page.clock.runFor(1999);
    expect(reloads).toEqual([]);
    await page.clock.runFor(1);
    // The timer has fired, but its requests are reported to the test asynchronously, so the count
    // is polled.
    await expect.poll(() => reloads.length).toBe(4);
    await page.clock.resume();
    // `toEqual` compares order as well, so the panels have to send their calls in exactly this
    // sequence.
    expect(reloads).toEqual([
      '/api/uiRoleHomepage/getFiveEvaluationQuotaResut',
      '/api/uiRoleHomepage/getReportFiveEvaluationStatisticsForDay',
      '/api/uiRoleHomepage/queryClassQuotaResutByTime',
      '/api/uiRoleHomepage/getCardByDate',
    ]);
    await expect(page.getByText(/^第\d+名$/)).toBeVisible();
  });
});
