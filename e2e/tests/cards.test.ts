/*
 * Follows the incentive cards in the browser, first by reading the weekly totals, rankings and
 * personal records, then by granting two incentives. The second test picks one student from the
 * list and reads the other from a QR code shown to a fake camera, and both go through `grant`. It
 * then opens the teacher's own list, where the order of the two grants matters. Names are read
 * from the page at run time and compared on later screens, so the tests depend on no particular
 * student.
 */
import { expect, test, type Page } from '@playwright/test';
import { dismissAlert, phoneSeeing, signIn } from './helpers.ts';

/**
 * Goes through the menu sheet, so the current screen must have a button named 菜单.
 */
async function tapMenuEntry(page: Page, label: string) {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: label }).click();
}

/** Taps an indicator and confirms; the service's note comes back in an alert. */
async function grant(page: Page, student: string) {
  const tile = page.locator('[data-section="praise"] .quota').first();
  // The tile may break its name and points over several lines, whereas the question has them in
  // one piece; removing all white space turns a tile reading "A", then "+2" into "A+2". It is read
  // before the tap, while the tile is still uncovered.
  const label = (await tile.innerText()).replace(/\s+/g, '');
  await tile.click();
  const ask = page.getByRole('dialog').filter({ hasText: `您确认对做 ${student} ${label}操作吗？` });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '确定' }).click();
  await dismissAlert(page, '激励成功');
}

test.describe('incentive cards', () => {
  test("from the week's cards to the honour rankings and a student's records", async ({ page }) => {
    await signIn(page);
    await page.getByText('激励卡', { exact: true }).first().click();
    await expect(page).toHaveURL(/\/tch_index_encourage$/);
    await expect(page.locator('.dimension')).toHaveCount(5);
    // The pattern asks for a first digit from 1 to 9, so a total of 0 fails: the week must have
    // cards.
    await expect(page.locator('.encourage__total')).toHaveText(/^本班本周获卡总数[1-9]\d*$/);

    await tapMenuEntry(page, '荣誉称号排行榜');
    await expect(page).toHaveURL(/\/tch_index_encourage_rank$/);
    await expect(page.locator('.rank-panel')).toHaveCount(6);
    await expect(page.locator('.rank-panel').first().locator('tr')).toHaveCount(5);
    await page.getByRole('button', { name: /荣誉排行榜-多维度/ }).click();
    await expect(page).toHaveURL(/\/tch_index_encourage_rank_detail$/);
    await expect(page.locator('.rank-rows tr')).toHaveCount(20);
    // Scrolling to the last of the first 20 rows and then turning the wheel makes the list load
    // more; the poll below waits until rows beyond the 20th have arrived.
    await page.locator('.rank-rows tr').last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await expect.poll(() => page.locator('.rank-rows tr').count()).toBeGreaterThan(20);

    await page.goto('/tch_index_encourage');
    await tapMenuEntry(page, '本班学生累计获卡情况');
    await expect(page).toHaveURL(/\/tch_index_encourage_sum$/);
    const first = page.locator('.card-sum tr').first();
    // Kept before the click leaves this page, to prove that the records opened belong to the
    // student tapped.
    const name = (await first.locator('td span').first().innerText()).trim();
    await first.click();
    await expect(page).toHaveURL(/\/tch_index_encourage_sum_person\?/);
    await expect(page.getByText(`${name}-个人记录`)).toBeVisible();
    await expect(page.locator('.person-dimension')).toHaveCount(5);

    await tapMenuEntry(page, '按时间排序');
    await expect(page).toHaveURL(/\/tch_index_encourage_time\?/);
    await expect(page.locator('.card-times tr').first()).toContainText('+1');

    await page.goto('/tch_index_encourage_sum');
    await page.getByRole('button', { name: '获卡明细' }).click();
    await expect(page).toHaveURL(/\/tch_index_encourage_sum_list$/);
    await expect(page.locator('.card-records tr').first()).toContainText(/星期[一二三四五六天]/);
  });

  test('an incentive granted from the list and one by scanning a student card; the teacher’s list shows both', async ({ page }) => {
    // The student card: one QR code from the demo cards page, alone on a frame the fake camera shows.
    await page.goto('/demo/student-cards');
    // `nth` counts from 0, so this is the 51st card on the page.
    const card = page.locator('figure').nth(50);
    // The third part of the caption, split at spaces, is the student's name, which the scan has to
    // bring back later.
    const scanned = (await card.locator('figcaption').innerText()).split(' ')[2];
    // Caption and drawing must both be read now, because `setContent` below replaces the whole
    // page.
    const svg = await card.locator('svg').evaluate((el) => el.outerHTML);
    await page.setViewportSize({ width: 640, height: 480 });
    // Centring a 300 px code on a 640 by 480 frame leaves 170 px of white at the sides and 90 px
    // above and below, the quiet margin a QR reader needs to find the code.
    await page.setContent(
      `<body style="margin:0;display:flex;align-items:center;justify-content:center;height:480px;background:#fff">` +
        `<div style="width:300px;height:300px">${svg.replace('<svg ', '<svg width="300" height="300" ')}</div></body>`,
    );
    // The teacher's phone, whose camera sees that page.
    const { phone, teacher } = await phoneSeeing(page);
    // The phone is opened by this test, so `finally` closes it even when a step in between fails.
    try {
      await teacher.getByText('即时激励', { exact: true }).click();
      await expect(teacher).toHaveURL(/\/tch_index_praise$/);
      await teacher.getByRole('button', { name: '请选择学生' }).click();
      await expect(teacher).toHaveURL(/\/tch_index_praise_student$/);
      await teacher.getByRole('searchbox').fill('');
      await teacher.getByRole('button', { name: '搜索' }).click();
      const row = teacher.locator('.student-row').nth(2);
      // The name is noted before the row is opened and confirmed, to check afterwards that this
      // very student was taken over.
      const listed = (await row.locator('.student-row__name').innerText()).trim();
      await row.locator('.student-row__head').click();
      await row.getByRole('button', { name: '确认' }).click();
      await expect(teacher).toHaveURL(/\/tch_index_praise$/);
      await expect(teacher.locator('.praise-student')).toContainText(listed);
      await grant(teacher, listed);

      await teacher.getByRole('button', { name: '扫描学生二维码' }).click();
      // Nothing is tapped here: the page changes once the code has been recognised from the camera
      // picture, hence the longer wait of 15 seconds.
      await expect(teacher).toHaveURL(/\/tch_index_praise_code$/, { timeout: 15_000 });
      await expect(teacher.locator('.praise-code__name')).toHaveText(scanned);
      await teacher.getByRole('button', { name: '确认' }).click();
      await expect(teacher).toHaveURL(/\/tch_index_praise$/);
      await expect(teacher.locator('.praise-student')).toContainText(scanned);
      await grant(teacher, scanned);

      await tapMenuEntry(teacher, '我操作的即时激励');
      await expect(teacher).toHaveURL(/\/tch_index_praise_my$/);
      // The second column holds the student's name. The scanned student was granted last and is
      // expected in the first row, the listed one in the second, so this also checks that the
      // newest grant stands on top.
      const names = teacher.locator('.inspire-table tr td:nth-child(2) span');
      await expect(names.nth(0)).toHaveText(scanned);
      await expect(names.nth(1)).toHaveText(listed);
    } finally {
      await phone.close();
    }
  });
});
