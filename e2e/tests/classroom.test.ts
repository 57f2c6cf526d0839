/*
 * Drives the classroom comment screens from the tiles to a confirmed comment, then checks what the
 * tiles show afterwards. The tests that comment on a student read the first tile's totals
 * beforehand, add the score shown on the tapped indicator, and expect that sum once the class
 * screen is open again. One of them drops a reply to check that the retry is not counted twice;
 * another builds a group and comments on it. The last two cover the statistics screen, its heading
 * and its chart.
 */
import { expect, test, type Page } from '@playwright/test';
import { dismissAlert, signIn } from './helpers.ts';

/** The pill of the first student tile: praise and improvement totals as shown. */
async function firstStudentTotals(page: Page) {
  // Readings before and after a comment can be compared only while the same student stays in first
  // place.
  const tile = page.locator('[data-view="students"] .tile').first();
  await expect(tile).toBeVisible();
  return {
    name: (await tile.locator('.tile__name').innerText()).trim(),
    praise: Number(await tile.locator('.pill__add').innerText()),
    improve: Number(await tile.locator('.pill__sub').innerText()),
  };
}

/**
 * Does not wait for the dialog to close: the success alert that follows is told apart by its own
 * text, which dismissAlert looks for.
 */
async function confirmDialog(page: Page, text: string | RegExp) {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
}

test.describe('classroom performance', () => {
  test('from the home menu to a stored comment and the updated totals', async ({ page }) => {
    await signIn(page);
    await page.getByText('课堂点评', { exact: true }).click();
    await expect(page).toHaveURL(/\/tch_index_performance$/);
    await expect(page.locator('.switch__label')).not.toHaveText('选择班级');
    // count() answers at once, even with 0, so it is polled until the class has loaded.
    await expect.poll(() => page.locator('[data-view="students"] .tile').count()).toBeGreaterThanOrEqual(40);
    const before = await firstStudentTotals(page);

    await page.locator('[data-view="students"] .tile').first().click();
    await expect(page).toHaveURL(/\/tch_index_performance_comment\?/);
    await expect(page.getByText(`点评${before.name}`)).toBeVisible();
    // The expected total is computed from the badge, so an indicator without one would be of no
    // use here.
    const praise = page.locator('[data-section="praise"] .indicator').filter({ has: page.locator('.indicator__badge') }).first();
    const score = Number((await praise.locator('.indicator__badge').innerText()).replace('+', ''));
    const indicatorName = (await praise.locator('.indicator__name').innerText()).trim();
    await praise.click();
    await confirmDialog(page, `您确认对${before.name}做 ${indicatorName}操作吗？`);
    await dismissAlert(page, /成功/);
    await expect(page).toHaveURL(/\/tch_index_performance_comment\?/);

    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page).toHaveURL(/\/tch_index_performance$/);
    // Polled because the tile can be visible before its new totals are. With 5 before and a badge
    // of +2 it waits for 7; the improvement total is read after that and must not have moved.
    await expect.poll(async () => (await firstStudentTotals(page)).praise).toBe(before.praise + score);
    expect((await firstStudentTotals(page)).improve).toBe(before.improve);
  });

  test('a comment whose reply was lost is stored once when the teacher taps again', async ({ page }) => {
    await signIn(page);
    await page.goto('/tch_index_performance');
    await expect.poll(() => page.locator('[data-view="students"] .tile').count()).toBeGreaterThanOrEqual(40);
    const before = await firstStudentTotals(page);
    await page.locator('[data-view="students"] .tile').first().click();
    await expect(page).toHaveURL(/\/tch_index_performance_comment\?/);
    const praise = page.locator('[data-section="praise"] .indicator').filter({ has: page.locator('.indicator__badge') }).first();
    const score = Number((await praise.locator('.indicator__badge').innerText()).replace('+', ''));

    const keys: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/uiClassRoom/addClassQuotaResut')) keys.push(request.headers()['idempotency-key']);
    });
    // The service stores the comment; its reply never reaches the app.
    await page.route('**/api/uiClassRoom/addClassQuotaResut*', async (route) => {
      // The order matters: fetch() carries the request to the service, and abort() then fails it
      // for the page. Aborting alone would test a comment that never arrived. With `times: 1` the
      // second tap gets its real reply.
      await route.fetch();
      await route.abort();
    }, { times: 1 });
    await praise.click();
    await confirmDialog(page, /您确认对/);
    await expect(page.locator('.van-toast').filter({ hasText: '网络异常，未保存' })).toBeVisible();

    await praise.click();
    await confirmDialog(page, /您确认对/);
    await dismissAlert(page, /成功/);
    expect(keys).toHaveLength(2);
    // Without this check, two requests that both lack the header would pass the comparison below
    // as undefined equal to undefined.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);

    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page).toHaveURL(/\/tch_index_performance$/);
    // One score on top, not two: from 5 with a badge of +2 the total must be 7, while a comment
    // stored twice would make it 9.
    await expect.poll(async () => (await firstStudentTotals(page)).praise).toBe(before.praise + score);
  });

  test('a group made of ungrouped students is named, saved and commented', async ({ page }) => {
    await signIn(page);
    await page.goto('/tch_index_performance');
    await page.getByRole('button', { name: '小组' }).click();
    await page.locator('.tile--create').click();
    await expect(page).toHaveURL(/\/tch_index_performance_addteam$/);
    const rows = page.getByRole('checkbox');
    await expect(rows.first()).toBeVisible();
    await rows.nth(0).click();
    await rows.nth(1).click();
    await page.getByRole('button', { name: '下一步' }).click();

    await expect(page).toHaveURL(/\/tch_index_performance_nameteam$/);
    await page.getByRole('button', { name: '随机' }).click();
    // The name is drawn at random, so it is read back here to find the group's tile and titles
    // later.
    const groupName = await page.getByPlaceholder('请输入小组名称').inputValue();
    // Three characters from a set without I, L, O, U, V, g, l, o, q, u, v, 0, 1 and 9, then 小组:
    // "Ab3小组" passes, "A10小组" does not.
    expect(groupName).toMatch(/^[A-HJKMNP-TW-Za-fh-kmnprstw-z2-8]{3}小组$/);
    await page.getByRole('button', { name: '完成' }).click();
    await dismissAlert(page, /成功/);

    await expect(page).toHaveURL(/\/tch_index_performance$/);
    await page.getByRole('button', { name: '小组' }).click();
    const group = page.locator('.tile--group').filter({ hasText: groupName });
    // The two rows ticked above are the group's members.
    await expect(group).toContainText('(2)');
    await group.click();
    await expect(page).toHaveURL(/\/tch_index_performance_team\?/);
    await expect(page.getByText(`点评${groupName}`)).toBeVisible();
    const indicator = page.locator('[data-section="praise"] .indicator').first();
    const indicatorName = (await indicator.locator('.indicator__name').innerText()).trim();
    await indicator.click();
    await confirmDialog(page, `您确认对 ${groupName} 做 ${indicatorName} 操作吗？`);
    await dismissAlert(page, /成功/);
  });

  test("the home screen's classroom title opens the statistics of the managed class under its name", async ({ page }) => {
    await signIn(page);
    // The class and its name come with the home screen's last start-up call.
    await page.waitForFunction(() => localStorage.getItem('gradeClassName') !== null);
    await page.getByRole('button', { name: '班级表现-今日概况' }).click();
    await expect(page).toHaveURL(/\/tch_index_performance_morecount\?/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('课堂表现统计分析-三年级2班');
  });

  test('the class statistics draw their ring chart', async ({ page }) => {
    await signIn(page);
    await page.goto('/tch_index_performance');
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('班级表现统计分析').click();
    await expect(page).toHaveURL(/\/tch_index_performance_morecount\?/);
    await expect(page.getByText(/^课堂表现统计分析-/)).toBeVisible();
    await expect(page.getByText('本学年')).toBeVisible();
    await expect(page.locator('canvas')).toBeVisible();
    // A drawn ring leaves coloured pixels on its canvas.
    await expect
      .poll(() =>
        page.locator('canvas').first().evaluate((canvas: HTMLCanvasElement) => {
          // Without a 2D context the list is empty, the count stays 0 and the poll tries again.
          const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
          let coloured = 0;
          // Four bytes make a pixel: red, green, blue, alpha. Transparent and nearly white pixels
          // are left out: 255, 255, 255 is skipped, while 250, 250, 30 counts because its blue is
          // low.
          for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && !(data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240)) coloured += 1;
          return coloured;
        }),
      )
      .toBeGreaterThan(500);
  });
});
