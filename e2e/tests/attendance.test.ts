/*
 * Plays a teacher deciding two leave requests, one confirmed and one refused with a reason, and
 * checks both the counts and the stored outcome after a reload. It changes the service's data, so
 * it counts relative to the open requests it finds.
 */
import { expect, test, type Page } from '@playwright/test';
import { dismissAlert, signIn } from './helpers.ts';

/**
 * Picks the dialog by part of its text, so a wrong question fails before anything is confirmed.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
}

test.describe('leave confirmation', () => {
  test('a request confirmed and one refused with a reason keep their decisions when the list is reloaded', async ({ page }) => {
    await signIn(page);
    await page.getByText('学生考勤', { exact: true }).click();
    await expect(page).toHaveURL(/\/tch_index_attend$/);
    const cards = page.locator('.leave');
    await expect(cards).toHaveCount(20);
    // A locator is evaluated anew at each use: once a request is decided it drops out, and
    // `open.first()` then means the next one.
    const open = page.locator('.leave').filter({ hasText: '未确认' });
    // `count()` doesn't wait, so the check for 20 cards above must come first.
    const openBefore = await open.count();
    expect(openBefore).toBeGreaterThanOrEqual(2);

    const first = open.first();
    await first.locator('.leave__summary').click();
    await first.getByRole('button', { name: '确认', exact: true }).click();
    await confirmDialog(page, '确定同意该学生的请假？');
    await dismissAlert(page, '同意请假成功!');
    await expect(cards.filter({ hasText: '已确认' })).not.toHaveCount(0);
    await expect(open).toHaveCount(openBefore - 1);

    // The clock's last four digits set this refusal apart from others in the list.
    const reason = `家长要求${Date.now() % 10_000}`;
    const second = open.first();
    await second.locator('.leave__summary').click();
    await second.getByLabel('拒绝事由：').fill(reason);
    await second.getByRole('button', { name: '拒绝', exact: true }).click();
    await confirmDialog(page, '确定拒绝该学生的请假？');
    await dismissAlert(page, '拒绝请假成功!');
    const refused = cards.filter({ hasText: reason });
    await expect(refused.locator('.leave__state')).toHaveText('拒绝');
    await expect(open).toHaveCount(openBefore - 2);

    await page.reload();
    await expect(cards).toHaveCount(20);
    await expect(open).toHaveCount(openBefore - 2);
    await expect(refused.locator('.leave__state')).toHaveText('拒绝');
    await expect(refused.locator('.leave__details .red')).toHaveText(reason);
  });
});
