/*
 * Checks two lookups a teacher makes: finding a person in the contacts by letter, and finding a
 * student's points by search. Both tests start on the home screen, go from the list to a detail
 * screen, and confirm the step by the id in the address. Names are mostly read from the list at
 * run time and carried along, so the checks do not depend on who happens to stand first.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

test.describe('contacts and student points', () => {
  test('the tab "通讯录": a letter jump, then a parent’s detail with a number to call', async ({ page }) => {
    await signIn(page);
    // The parents' list is the managed class's, which the home screen leaves in the store.
    await page.waitForFunction(() => localStorage.getItem('gradeClassName') !== null);
    await page.locator('.van-tabbar').getByText('通讯录').click();
    await expect(page).toHaveURL(/\/tch_maillist$/);
    const staff = page.getByRole('region', { name: '职工通讯录' });
    await expect(staff.getByRole('heading').first()).toBeVisible();

    // The last letters stand far down a list of about 300: the index bar brings them to the top.
    await page.getByRole('button', { name: 'Y', exact: true }).click();
    // The status text is short-lived: it shows the chosen letter and is empty again a moment
    // later. It has to be checked right after the click, before slower checks.
    await expect(page.getByRole('status')).toHaveText('Y');
    await expect(staff.getByRole('heading', { name: 'Y', exact: true })).toBeInViewport();
    // The surname 乐 can be read Lè or Yuè. Finding this entry in view after the jump to Y shows
    // that the surname reading decides its place.
    await expect(staff.getByRole('button', { name: /乐嘉懿/ })).toBeInViewport();
    await expect(page.getByRole('status')).toHaveText('');

    await page.getByRole('tab', { name: '家长通讯录' }).click();
    const parents = page.getByRole('region', { name: '家长通讯录' });
    await expect(staff).toBeHidden();
    await page.getByRole('button', { name: 'W', exact: true }).click();
    await expect(parents.getByRole('heading', { name: 'W', exact: true })).toBeInViewport();
    // The sibling selector also matches rows under later letters; first() narrows it to the row
    // nearest below the W heading.
    const firstW = parents.locator('.letter-index__header[data-letter="W"] ~ .letter-index__row .contact').first();
    const name = (await firstW.locator('.contact__name').textContent())!;
    // These surnames all begin with W in pinyin, so a row sorted under the wrong letter is caught.
    expect(name).toMatch(/^(王|吴|汪|万|魏|韦|温|文|翁|武)/);
    await firstW.click();
    await expect(page).toHaveURL(/\/tch_maillist_detail\?pid=\d+$/);
    await expect(page.locator('.card__facts').first()).toContainText(name);
    await expect(page.getByRole('link', { name: /^15\d{9}$/ }).first()).toHaveAttribute('href', /^tel:15\d{9}$/);
  });

  test('"学生积分": a search, then one student’s movements', async ({ page }) => {
    await signIn(page);
    await page.getByText('学生积分', { exact: true }).click();
    await expect(page).toHaveURL(/\/tch_index_points$/);
    const list = page.getByRole('region', { name: '学生积分' });
    const firstRow = list.locator('.student').first();
    await expect(firstRow).toBeVisible();
    // Only the first child node is read, so anything else placed inside the name element stays out
    // of the search text.
    const name = (await firstRow.locator('.student__name').evaluate((el) => el.firstChild!.textContent!.trim()));

    // Typing key by key makes the search react to each character as it does for a person.
    await page.getByPlaceholder('请输入姓名/学号/拼音首字母/拼音全称搜索').pressSequentially(name);
    await expect.poll(async () => {
      const shown = await list.locator('.student__name').allTextContents();
      // every() is true for an empty list, so without the length check a search that found nothing
      // would pass.
      return shown.length > 0 && shown.every((text) => text.includes(name));
    }).toBe(true);

    await list.locator('.student', { hasText: name }).first().click();
    await expect(page).toHaveURL(/\/tch_index_points_detail\?studentId=\d+$/);
    await expect(page.getByText('当前积分')).toBeVisible();
    await expect(page.getByText(/^累计获得：\d+$/)).toBeVisible();
    await expect(page.locator('.movements tr').first()).toBeVisible();
    await expect(page.locator('.movements tr').first()).toContainText(/星期[日一二三四五六]/);
  });
});
