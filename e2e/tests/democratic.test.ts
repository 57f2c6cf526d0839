/*
 * Follows a teacher through the democratic evaluation: drawing a student, answering the questions,
 * seeing the pending count fall, and setting mutual evaluators. Two sign-ins give the two starting
 * points, a class without a mutual evaluator and one that has them. The overview's rows depend on
 * a setting check, so the tests that expect the warning to be gone start listening for its reply
 * before they open the screen and look at the rows after it has come.
 */
import { expect, test, type Page } from '@playwright/test';
import { dismissAlert, signIn, submitLogin } from './helpers.ts';

/** 李晓梅 at 明德实验学校: her class has no mutual evaluator set yet. */
async function signInAsLi(page: Page): Promise<void> {
  // This account is asked for a school between the form and the success alert, a step that signIn
  // does not take.
  await submitLogin(page, '13800000001');
  await page.getByRole('button', { name: /明德实验学校/ }).click();
  await dismissAlert(page, '登录成功');
  await expect(page).toHaveURL(/\/tch_index$/);
}

/** Both rows stay as they are until the setting check has answered: what they show before it says nothing. */
const settingChecked = (page: Page) => page.waitForResponse((r) => r.url().includes('/uiDemocratic/isEachEvaluationStudentsSetting'));

const pendingCount = async (page: Page) => {
  const count = page.getByTestId('pending-count');
  // Waits for digits before reading, so that a count still loading is not turned into a number.
  await expect(count).toHaveText(/^\d+$/);
  return Number(await count.innerText());
};

test.describe('democratic evaluation', () => {
  test('from the overview, a drawn student evaluated with every question: the pending count falls by one', async ({ page }) => {
    await signInAsLi(page);
    await page.getByText('民主评价', { exact: true }).click();
    await expect(page).toHaveURL(/\/tch_index_appraise$/);
    await expect(page.locator('.level-block__text').first()).toHaveText(/^优:\d+人 占比[\d.]+% 年段平均[\d.]+%$/);
    await expect(page.locator('.ring-chart canvas')).toBeVisible();
    await expect(page.locator('.question-chart canvas')).toBeVisible();
    const before = await pendingCount(page);
    // A student must be left to draw, or the count could not fall by one at the end.
    expect(before).toBeGreaterThan(0);
    await expect(page.getByTestId('setting-row')).toContainText('！本期评价你还未设置互评人员');

    await page.getByRole('button', { name: '随机评价' }).click();
    await expect(page).toHaveURL(/\/tch_index_appraise_random_excessive$/);
    await expect(page.getByText('当前即将评价的人是！')).toBeVisible();
    const drawn = page.getByTestId('drawn-name');
    await expect(drawn).not.toHaveText('');
    // The drawn name is the thread through the rest of the test: the title, the result line and
    // the list of evaluated students must all show it.
    const name = (await drawn.innerText()).trim();
    await page.getByRole('button', { name: '就他了' }).click();

    await expect(page).toHaveURL(/\/tch_index_appraise_random$/);
    await expect(page.getByText(`评价 ${name}`)).toBeVisible();
    const questions = page.getByRole('radiogroup');
    await expect(questions.first()).toBeVisible();
    // count() does not wait, which is why the first question has to be visible before this.
    const count = await questions.count();
    expect(count).toBeGreaterThan(1);
    // The question pictures load from the service; the one without a path shows the default picture.
    await expect.poll(() => page.locator('.question__picture').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    // Spreads the answers over the first four choices: with five questions the choices tapped are
    // 0, 1, 2, 3 and 0. A question with fewer than four choices would stall the click.
    for (let q = 0; q < count; q++) await questions.nth(q).getByRole('radio').nth(q % 4).click();
    await page.getByRole('button', { name: '完成' }).click();

    // A regular expression is matched without folding blanks, so the two before the score are
    // required, as in "得分为  86 良".
    await expect(page.getByTestId('result-line')).toHaveText(new RegExp(`^${name}得分为  \\d+ [优良中差]$`));
    await page.getByRole('button', { name: '下一个' }).click();
    await expect(page).toHaveURL(/\/tch_index_appraise_random_excessive$/);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/tch_index_appraise$/);
    // The overview may show the old figure for a moment: from 12 the poll waits for 11.
    await expect.poll(() => pendingCount(page)).toBe(before - 1);

    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('已评价人员', { exact: true }).click();
    await expect(page).toHaveURL(/\/tch_index_appraise_yes$/);
    // Exactly one row: none would mean the evaluation was not stored, two that it is listed twice.
    await expect(page.locator('.level-table tr').filter({ hasText: name })).toHaveCount(1);
  });

  // Ends the state that the test above expects, a class with the warning showing, so on the same
  // stored data it has to run after that test.
  test('the overview warns until the first mutual evaluator is set, and then counts no more', async ({ page }) => {
    await signInAsLi(page);
    await page.goto('/tch_index_appraise');
    await pendingCount(page);
    await expect(page.getByTestId('setting-row')).toBeVisible();
    await page.getByRole('button', { name: '去设置' }).click();
    await expect(page).toHaveURL(/\/tch_index_appraise_set$/);
    const first = page.locator('.evaluators__item').first();
    const name = (await first.innerText()).trim();
    await first.click();
    await dismissAlert(page, `将 ${name} 设置互评人员成功！`);

    // Listening starts before the tap and is awaited after it; a listener set up later could miss
    // a quick reply and wait until the timeout.
    const checked = settingChecked(page);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/tch_index_appraise$/);
    await checked;
    await expect(page.getByTestId('setting-row')).toBeHidden();
    await expect(page.getByTestId('pending-row')).toContainText(/^你还有多个学生需要评价/);
  });

  test('a class with its mutual evaluators set: no warning, and the pending row without a count', async ({ page }) => {
    await signIn(page);
    // Set up before goto, which returns only when the page has loaded, possibly after the reply.
    const checked = settingChecked(page);
    await page.goto('/tch_index_appraise');
    await checked;
    await expect(page.getByTestId('setting-row')).toBeHidden();
    await expect(page.getByTestId('pending-row')).toContainText(/^你还有多个学生需要评价/);
  });

  test('the history shows each past activity; a student made a mutual evaluator keeps the check mark', async ({ page }) => {
    await signIn(page);
    await page.goto('/tch_index_appraise_history');
    await expect(page.locator('.history-block')).toHaveCount(2);
    await expect(page.locator('.history-block .question-chart canvas')).toHaveCount(2);
    await expect(page.locator('.history-block .level-block__text').first()).toHaveText(/^优:\d+人/);

    await page.goto('/tch_index_appraise_set');
    // The locator is looked up anew at each use. Once this student is set, it would point to the
    // next one without the mark, so the check at the end finds the student by name.
    const unset = page.locator('.evaluators__item').filter({ hasNotText: '已设置' }).first();
    await expect(unset).toBeVisible();
    const name = (await unset.innerText()).trim();
    await unset.click();
    await dismissAlert(page, `将 ${name} 设置互评人员成功！`);
    await page.getByText('取消', { exact: true }).click();
    await expect(page.locator('.evaluators__item').filter({ hasText: name }).first()).toContainText('已设置');
  });
});
