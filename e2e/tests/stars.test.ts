/*
 * Walks one browser session through the star-rated class screens: home menu, class status,
 * ranking, deductions, and at last the picture viewer. The steps share one page and each starts on
 * the screen the one before left open, so their order is fixed. The test leans on data in which
 * the signed-in teacher leads 三年级2班 and some deduction record has pictures.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

test.describe('star-rated classes', () => {
  test('from the home menu to the filled class status, and a deduction’s pictures in the viewer', async ({ page }) => {
    await signIn(page);
    await page.getByText('星级班级', { exact: true }).click();
    // The closing `$` matters: the ranking and deduction addresses begin with this same path and
    // would otherwise match too.
    await expect(page).toHaveURL(/\/tch_index_hongqi$/);
    await expect(page.locator('.class-head__name')).toHaveText('三年级2班');
    await expect(page.locator('.class-head__teacher')).toHaveText('班主任：陈志强');
    await expect(page.locator('.class-head .van-rate__item')).toHaveCount(6);

    // Both panels carry the same class, so the start of the heading tells them apart; the rest of
    // the heading is checked below.
    const week = page.locator('.rank-panel').filter({ has: page.getByRole('heading', { name: /^本周情况/ }) });
    const flags = page.locator('.rank-panel').filter({ has: page.getByRole('heading', { name: /^红旗数排行榜/ }) });
    await expect(week.getByRole('heading')).toContainText('年 ');
    await expect(flags.getByRole('heading')).toContainText('(截止 ');
    for (const table of [week, flags]) {
      // `count()` reads once without waiting, so the poll repeats it until the rows have loaded.
      await expect.poll(() => table.locator('tbody tr').count()).toBeGreaterThanOrEqual(3);
      await expect(table.locator('tbody tr.rank-table__own')).toHaveCount(1);
      await expect(table.locator('tbody tr.rank-table__own td').nth(1)).toHaveText('三年级2班');
    }

    await week.getByRole('button', { name: '红旗班级' }).click();
    await expect(page).toHaveURL(/\/tch_index_hongqi_rank$/);
    await expect(page.locator('tbody tr')).toHaveCount(4);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/tch_index_hongqi$/);

    await page.getByRole('button', { name: '扣分记录' }).click();
    await expect(page).toHaveURL(/\/tch_index_hongqi_deduct$/);
    // A day's head line: the weekday above the date at the left, the day's total in the middle.
    const head = page.locator('.deduct-day__head').first();
    await expect(head.locator('.deduct-day__weekday')).toHaveText(/^周[日一二三四五六]$/);
    await expect(head.locator('.deduct-day__date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await expect(head.locator('.deduct-day__total')).toHaveText(/^-[\d.]+分$/);
    const box = async (selector: string) => (await head.locator(selector).boundingBox())!;
    const [line, weekday, date, total] = [await head.boundingBox(), await box('.deduct-day__weekday'), await box('.deduct-day__date'), await box('.deduct-day__total')];
    // Half a pixel of overlap is allowed for rounding: a weekday ending at 120 accepts a date
    // starting at 119.5.
    expect(weekday.y + weekday.height).toBeLessThanOrEqual(date.y + 0.5);
    expect(Math.abs(weekday.x - date.x)).toBeLessThan(1);
    expect(date.x).toBeLessThan(line!.x + 20);
    // Compares centres, not edges: on a line from 0 to 375 the centre is 187.5, so a total 60 wide
    // must start between 155.5 and 159.5.
    expect(Math.abs(total.x + total.width / 2 - (line!.x + line!.width / 2))).toBeLessThan(2);
    const record = page.locator('.deduct-record').filter({ has: page.locator('.deduct-record__picture') }).first();
    await expect(record).toBeVisible();
    // Taken from the record before the viewer opens, so the test holds for whatever number of
    // pictures the record has.
    const count = await record.locator('.deduct-record__picture').count();
    await record.locator('.deduct-record__picture').first().click();
    const viewer = page.locator('.van-image-preview');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.van-swipe-item')).toHaveCount(count);
    await expect(viewer.locator('.van-image-preview__index')).toHaveText(`1 / ${count}`);
    // The demo pictures are real files that the service serves.
    const shown = viewer.locator('img').first();
    // `naturalWidth` is 0 while a picture loads and stays 0 when it fails, which a visibility
    // check would not show.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});
