/*
 * Checks the score screens with data for a chosen past exam: the comparison of class and grade,
 * the list of rising students with one student's trend, and the grade ranking. Both tests pick the
 * exam through choosePastExam, which hands back the school year's label as displayed. The expected
 * titles are built from that label, so no year is written into the tests.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

/** Chooses the second school year, its first term, an exam and a subject in the open choice panel, and confirms. */
async function choosePastExam(page: Page, exam: string, subject: string) {
  const panel = page.getByRole('dialog');
  await expect(panel).toBeVisible();
  // The heading must match exactly: "考试" is also the start of "考试科目", and a loose match would find
  // two sections for the exam list.
  const list = (heading: string) => panel.locator('section').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
  const years = list('学年').getByRole('button');
  await expect(years).toHaveCount(3);
  // Index 1 is the second of the three years. Its label is read while the panel is open, as the
  // caller needs it after the panel has closed.
  const year = (await years.nth(1).innerText()).trim();
  await years.nth(1).click();
  // Waits until the year's two terms are listed before one is picked.
  await expect(list('学期').getByRole('button')).toHaveCount(2);
  await list('学期').getByRole('button', { name: '上学期' }).click();
  await list('考试').getByRole('button', { name: exam }).click();
  await list('考试科目').getByRole('button', { name: subject, exact: true }).click();
  await panel.getByRole('button', { name: '确定' }).click();
  await expect(panel).toBeHidden();
  return year;
}

test.describe('score analysis', () => {
  test('a past exam reloads the comparison; the rising list leads to a student’s trend', async ({ page }) => {
    await signIn(page);
    await page.getByText('成绩分析', { exact: true }).click();
    await expect(page).toHaveURL(/\/tch_index_score$/);
    const table = page.locator('table.comparison');
    await expect(table.getByRole('row')).toHaveCount(3);
    await expect(table.getByRole('rowheader')).toHaveText(['班级', '年级']);
    await expect(page.locator('.choice__subject')).toHaveText('语文');

    await page.locator('.choice__subject').click();
    // Registered before the choice is confirmed, so that a quick response is not missed.
    const reloaded = page.waitForResponse((r) => r.url().includes('queryReportClassHorizontalAnalysisByGradeId'));
    const year = await choosePastExam(page, '期末考试', '数学');
    await reloaded;
    // Year, term and exam are joined without spaces on this screen, whereas the ranking screen
    // puts spaces between them.
    await expect(page.locator('.choice__title')).toHaveText(`${year}上学期期末考试`);
    await expect(page.locator('.choice__subject')).toHaveText('数学');
    await expect(table.getByRole('row')).toHaveCount(3);
    await expect(page.getByRole('img', { name: /班级：优秀率/ })).toBeVisible();

    await page.goto('/tch_index_score_change');
    const rising = page.locator('.changes__table--up tr');
    await expect(rising).toHaveCount(5);
    await expect(page.locator('.changes__table--up img').first()).toHaveAttribute('alt', '第1名');
    // The name is read before the click, which leaves this screen.
    const name = (await rising.first().getByRole('button').innerText()).trim();
    await rising.first().click();
    // The address must carry the ids of student, year, term, subject and exam type, in this order,
    // for the trend screen to be opened.
    await expect(page).toHaveURL(/\/tch_index_score_trend\?studentId=\d+&schoolYearId=\d+&termId=\d+&subjectId=\d+&isSysSubject=[01]&examTypeId=\d+$/);
    const head = page.locator('.switcher__head');
    await expect(head).not.toHaveText('');
    const chart = page.getByRole('img', { name: /考试|测验/ });
    await expect(chart).toBeVisible();
    // Exactly one canvas may sit inside the labelled element; a second drawing beside it would
    // fail here.
    await expect(chart.locator('canvas')).toHaveCount(1);
    expect(name).not.toBe('');
  });

  test('the grade ranking for a chosen exam ranks the whole grade and the top twenty in the subject', async ({ page }) => {
    await signIn(page);
    await page.goto('/tch_index_score');
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('年段成绩排行榜', { exact: true }).click();
    await expect(page).toHaveURL(/\/tch_index_score_rank$/);
    await expect(page.locator('.ranking__table--single tr')).toHaveCount(20);

    await page.getByRole('button', { name: '更多' }).first().click();
    const year = await choosePastExam(page, '期中考试', '英语');
    await expect(page.locator('.choice__title')).toHaveText(`${year} 上学期 期中考试`);
    await expect(page.getByRole('heading', { name: '英语成绩排名' })).toBeVisible();
    const overall = page.locator('.ranking__table--overall');
    // A locator is looked up anew at each use, so after scrolling the same one yields the rows
    // mounted by then.
    const mounted = overall.locator('tr[aria-rowindex]');
    // The grade's four classes of 45, of which only the rows near the screen are mounted.
    await expect(overall).toHaveAttribute('aria-rowcount', '180');
    await expect(mounted.first().locator('td').first()).toHaveText('1');
    expect(await mounted.count()).toBeLessThan(100);
    await expect(page.locator('.ranking__table--single tr')).toHaveCount(20);
    // Covers the rows mounted at this moment, not the whole grade.
    const scores = (await overall.locator('.ranking__score').allInnerTexts()).map(Number);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Ties are fine: 98, 95, 95 passes, while 95, 98 fails.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));

    await page.locator('.ranking__table--single').scrollIntoViewIfNeeded();
    // Scrolling to the subject table must have moved the mounted rows to the end of the overall
    // list, whose last row equals the announced row count.
    await expect(mounted.last().locator('td').first()).toHaveText('180');
  });
});
