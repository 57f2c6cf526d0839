/*
 * Runs the teachers' record feed at /tch_note in a real browser: publishing with photos, voting
 * and commenting, and scoring a task record. Each test signs in and opens the feed through
 * openCircle, then works on whatever record stands first or, for scoring, on the first waiting
 * task. The tests therefore need a feed with at least one record and a message list with at least
 * one unscored task. Data from earlier runs may still be there, so new texts carry a timestamp and
 * counts are compared with a value read beforehand.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { dismissAlert, signIn } from './helpers.ts';

/**
 * The picture is read from the service's seed folder, resolved against this module and not the
 * working directory. A missing number makes readFileSync throw before the browser is touched.
 */
const photo = (n: number) => ({
  name: `photo-${n}.png`,
  mimeType: 'image/png',
  buffer: readFileSync(new URL(`../../service/src/seed/pictures/circle/photo-${n}.png`, import.meta.url)),
});

/**
 * A locator is looked up again at each use, so after a publish the same expression finds the new
 * record at the head.
 */
const firstRecord = (page: Page) => page.locator('article.note').first();

async function openCircle(page: Page) {
  await page.goto('/tch_note');
  await expect(firstRecord(page)).toBeVisible();
}

/** The task records waiting for the signed-in teacher's score, as the service counts them. */
async function waitingTaskRecords(page: Page): Promise<number> {
  // The store holds the token as JSON text, quotes included, so it is parsed before it can serve
  // as a header value.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  const reply = await (await page.request.post('/api/uiCircle/message', { headers: { 'X-Auth-Token': token } })).json();
  // The comparison is with null itself, so a task scored 0 counts as done, not as waiting.
  return (reply.dataList as { type: number; score: number | null }[]).filter((m) => m.type === 4 && m.score === null).length;
}

test.describe('records circle', () => {
  test('a record published with two photos heads the circle with both, and its photos open in the viewer', async ({ page }) => {
    await signIn(page);
    await openCircle(page);
    await page.getByRole('button', { name: '相机' }).click();
    await page.getByRole('button', { name: '拍照片' }).click();
    await expect(page).toHaveURL(/\/tch_note_publish$/);
    const text = `春游 ${Date.now()}`;
    await page.getByPlaceholder('说说此刻心情如何？').fill(text);
    // The wait for the chooser starts before the click that opens it. Started afterwards it could
    // miss the event, and awaited here it would block the click.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-uploader__upload').click();
    await (await chooser).setFiles([photo(1), photo(2)]);
    await expect(page.locator('.van-uploader__preview')).toHaveCount(2);
    await page.getByRole('button', { name: '完成' }).click();
    await dismissAlert(page, '发表成功');

    await expect(page).toHaveURL(/\/tch_note$/);
    const record = firstRecord(page);
    await expect(record.locator('.note__text')).toHaveText(text);
    const thumbs = record.locator('.note__thumb img');
    await expect(thumbs).toHaveCount(2);
    // The src property gives the absolute address, which can be requested directly. The size check
    // catches a reply that is OK but carries next to nothing.
    for (const src of await thumbs.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) {
      const served = await page.request.get(src);
      expect(served.ok()).toBe(true);
      expect((await served.body()).length).toBeGreaterThan(1000);
    }
    await thumbs.nth(1).click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 2');
  });

  test('upvote, comment and withdraw on a record', async ({ page }) => {
    await signIn(page);
    await openCircle(page);
    const record = firstRecord(page);
    await record.getByRole('button', { name: '...' }).click();
    const upvote = record.getByRole('button', { name: '点赞' });
    const upvoters = record.locator('.note__line').filter({ has: page.locator('.van-icon-like-o') });
    const alreadyUpvoted = (await upvote.getAttribute('class'))!.includes('note__icon--on');
    // An earlier run may have left the vote on. Taking it off first gives a known start, so the
    // next click must add a vote and not withdraw one.
    if (alreadyUpvoted) await upvote.click();
    const mine = upvoters.filter({ hasText: '陈志强' });
    await expect(mine).toHaveCount(0);
    await upvote.click();
    await expect(mine).toHaveCount(1);

    await record.getByRole('button', { name: '评论' }).click();
    const input = record.getByRole('textbox', { name: '评论内容' });
    await expect(input).toBeFocused();
    const comment = `写得真好 ${Date.now()}`;
    await input.fill(comment);
    await input.press('Enter');
    await expect(record.locator('.note__comment').last()).toHaveText(`陈志强：${comment}`);
    // The last line proves the comment was appended; this count proves that one Enter did not post
    // it twice.
    await expect(record.locator('.note__comment').filter({ hasText: comment })).toHaveCount(1);

    await upvote.click();
    await expect(mine).toHaveCount(0);
    // Loading the feed afresh shows that the comment came back from the service and was not just
    // added on screen.
    await openCircle(page);
    await expect(firstRecord(page).locator('.note__comment').filter({ hasText: comment })).toHaveCount(1);
  });

  test('a waiting task record is scored from the messages and leaves them', async ({ page }) => {
    await signIn(page);
    await openCircle(page);
    await page.getByRole('button', { name: /条消息&任务$/ }).click();
    await expect(page).toHaveURL(/\/tch_note_task$/);
    const rate = page.getByRole('button', { name: '评价' });
    // The expected number comes from the service, not the screen, so the list is checked against
    // an independent source. Scoring uses up one waiting record, hence the demand for at least
    // one.
    const waiting = await waitingTaskRecords(page);
    expect(waiting).toBeGreaterThan(0);
    // The list is complete once every message has been reported seen.
    await expect(rate).toHaveCount(waiting);
    await rate.first().click();
    await expect(page).toHaveURL(/\/tch_note_taskinfo\?id=\d+$/);
    await expect(page.locator('.taskinfo__text')).not.toBeEmpty();
    // The index counts from zero, so this picks the fourth star.
    await page.locator('.taskinfo__score .van-rate__item').nth(3).click();
    await dismissAlert(page, '评分成功');
    // With 5 waiting before, the service must now count 4, and the freshly loaded list must offer
    // 4 buttons as well.
    expect(await waitingTaskRecords(page)).toBe(waiting - 1);
    await page.goto('/tch_note_task');
    await expect(rate).toHaveCount(waiting - 1);
  });
});
