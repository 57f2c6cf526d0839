/*
 * Measures the layout of screens in a browser: words in rows at phone width, the offline banner,
 * the picture grid and the centred column of wide viewports. Each test signs in, opens a screen,
 * reads boxes inside the page and compares the plain numbers in Node. `boxes` reads once without
 * waiting, so content that loads late has to be awaited before it is measured. Comparisons of
 * fractional positions mostly leave half a pixel of slack. The pictures for the upload test are
 * encoded in memory, which lets it choose their sizes and colours.
 */
import { crc32, deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { brokenWords, signIn } from './helpers.ts';

/** A PNG of one colour, `width` × `height` pixels. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The length field counts the data alone, while the checksum covers type and data, so those two
  // are joined first. An empty chunk such as IEND therefore has length 0 and still carries a
  // checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, sum]);
  };
  // IHDR is 13 bytes: two four-byte sizes and the five single bytes set at offset 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 2, plain RGB, so a pixel takes exactly the three bytes
  // of `rgb`; the zeros choose standard compression, standard filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // PNG puts a filter byte before every row, 0 meaning unfiltered. A 40 px row is thus 1 + 40 × 3
  // = 121 bytes, and a decoder would reject or garble the picture without that byte.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one from x 0 to 44
 * and one starting at 44 give 44 < 44, false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Half a pixel of slack on each side absorbs fractional layout: against an outer left edge at 100,
 * an inner one at 99.6 passes and one at 99.4 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
/**
 * Positions are relative to the viewport. `toJSON` turns each DOMRect into a plain object that can
 * leave the page. A selector without a match yields an empty list instead of waiting, so a
 * destructured first box would be undefined.
 */
const boxes = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((all) => all.map((el) => el.getBoundingClientRect().toJSON() as { x: number; y: number; width: number; height: number }));

test.describe('small screens', () => {
  // Short words a teacher reads at a glance: a name, a school, a class, a subject, a weekday, a date, a title.
  const labels: { screen: string; words: string; widths: number[] }[] = [
    { screen: 'tch_index_praise_myclass', words: '.inspire-table td', widths: [360] },
    { screen: 'tch_index_praise_my', words: '.inspire-table td', widths: [360] },
    { screen: 'tch_index_score_warning', words: '.warnings__table td', widths: [360] },
    { screen: 'tch_index_encourage_rank', words: '.rank-rows td', widths: [360] },
    { screen: 'tch_note_self', words: '.mine__day', widths: [360, 412] },
  ];
  // The loop registers one test per screen while the file loads; the widths of a screen run one
  // after the other inside that test, on a single sign-in.
  for (const { screen, words, widths } of labels) {
    test(`${screen}: no word of its rows breaks across two lines at ${widths.join(' and ')} px`, async ({ page }) => {
      await signIn(page);
      for (const width of widths) {
        // The size is set before the navigation, so the screen is laid out at this width from its
        // first render.
        await page.setViewportSize({ width, height: 780 });
        await page.goto(`/${screen}`);
        // An empty table has no words to break and would prove nothing, so the measurement waits
        // for a cell with visible text.
        await expect(page.locator(words).filter({ hasText: /\S/ }).first()).toBeVisible();
        await expect(page.getByTestId('busy-cover')).toBeHidden();
        expect(await brokenWords(page.locator(words))).toEqual([]);
      }
    });
  }

  test.describe('at 360 px', () => {
    test.use({ viewport: { width: 360, height: 780 } });

    test('the points search shows its hint whole', async ({ page }) => {
      await signIn(page);
      await page.goto('/tch_index_points');
      const field = page.getByPlaceholder('请输入姓名/学号/拼音首字母/拼音全称搜索');
      await expect(field).toBeVisible();
      // A placeholder has no box of its own to read, so its text is measured on a canvas with the
      // input's computed font. `clientWidth` includes the padding, which is taken off: 300 px with
      // 10 px on either side leaves 280 px of room.
      const { text, room } = await field.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = style.font;
        return { text: context.measureText(input.placeholder).width, room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) };
      });
      expect(text).toBeLessThanOrEqual(room);
    });

    test('offline, the banner sits above the header and leaves it whole', async ({ page, context }) => {
      await signIn(page);
      await page.goto('/tch_person_jifen');
      await expect(page.locator('main h1')).toHaveText('学生积分兑换');
      // The screen is loaded first, so what is measured is a running page that loses its
      // connection.
      await context.setOffline(true);
      const banner = page.getByRole('alert').filter({ hasText: '网络不可用' });
      await expect(banner).toBeVisible();
      const [bar] = await boxes(page, '.offline-banner');
      const [header] = await boxes(page, '.van-nav-bar');
      expect(header.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
      // The content starts below the header, as it does online.
      const [content] = await boxes(page, '.van-tabs');
      expect(content.y).toBeGreaterThanOrEqual(header.y + header.height - 0.5);
      await context.setOffline(false);
      await expect(banner).toHaveCount(0);
      // Polled because the header may move back up slightly after the banner has left.
      await expect.poll(async () => (await boxes(page, '.van-nav-bar'))[0].y).toBe(0);
    });

    test('the picture grid keeps three equal square cells for tiny pictures, each delete mark its own 44 px target', async ({ page }) => {
      await signIn(page);
      await page.goto('/tch_note_publish');
      const [grid] = await boxes(page, '.van-uploader__wrapper');
      // Three cells share the width left by two 8 px gaps: a grid of 328 px gives (328 − 16) / 3 =
      // 104 px. Zero digits in `toBeCloseTo` below means a difference under 0.5 px.
      const cell = (grid.width - 2 * 8) / 3;
      const [empty] = await boxes(page, '.van-uploader__upload');
      expect(empty.width).toBeCloseTo(cell, 0);
      expect(empty.height).toBeCloseTo(cell, 0);

      // A dot, an icon and a strip, each of its own colour.
      const sizes: [number, number][] = [[1, 1], [16, 16], [40, 10]];
      // `i % 3` uses each size three times. The fifth file, i = 4, is 16 × 16 with the colour
      // [112, 143, 132]; red rises by 28 up to 224, so it fits a byte and no two files share a
      // colour.
      const files = Array.from({ length: 9 }, (_, i) => ({
        name: `tiny-${i}.png`,
        mimeType: 'image/png',
        buffer: png(...sizes[i % 3], [i * 28, 255 - i * 28, (i * 97) % 256]),
      }));
      // The wait starts before the click, since the event could otherwise pass before anyone
      // listens.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.van-uploader__upload').click();
      await (await chooser).setFiles(files);
      const previews = page.locator('.van-uploader__preview');
      await expect(previews).toHaveCount(9);
      await expect(page.locator('.van-uploader__upload')).toBeHidden();

      const cells = await boxes(page, '.van-uploader__preview');
      // Nine cells with only three distinct left edges stand in three columns; rounding keeps
      // fractions of a pixel from counting as extra ones.
      expect(new Set(cells.map((c) => Math.round(c.x))).size).toBe(3);
      for (const c of cells) {
        expect(c.width).toBeCloseTo(cell, 0);
        expect(c.height).toBeCloseTo(cell, 0);
      }
      const marks = await boxes(page, '.van-uploader__preview-delete');
      expect(marks).toHaveLength(9);
      // Marks and previews are both read in document order, so mark i is held against cell i. The
      // identity check leaves a mark out of the comparison with itself.
      marks.forEach((mark, i) => {
        expect(mark.width).toBeGreaterThanOrEqual(44);
        expect(mark.height).toBeGreaterThanOrEqual(44);
        expect(inside(mark, cells[i])).toBe(true);
        expect(marks.filter((other) => other !== mark && overlap(mark, other))).toEqual([]);
      });

      // A tap on the fifth mark takes the fifth picture away, and only it.
      const pictures = () => previews.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
      const before = await pictures();
      // `nth` counts from zero, and `tap` needs a context with touch enabled. Comparing whole
      // lists afterwards also proves that the other eight keep their order.
      await page.getByRole('button', { name: '删除' }).nth(4).tap();
      await expect(previews).toHaveCount(8);
      expect(await pictures()).toEqual(before.filter((_, i) => i !== 4));
    });
  });
});

test.describe('wide screens', () => {
  for (const viewport of [{ width: 1280, height: 800 }, { width: 820, height: 1180 }]) {
    test(`at ${viewport.width} px the content stands in a centred column of 720 px, the tab bar over it, the student grid uses the width`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await signIn(page);
      // The space left of the column: 280 px at 1280, 50 px at 820.
      const gutter = (viewport.width - 720) / 2;
      await page.goto('/tch_person');
      await expect(page.getByText('我的学校')).toBeVisible();
      // A label and its value stay within the column.
      const school = page.locator('.van-cell').filter({ hasText: '我的学校' });
      const label = (await school.locator('.van-cell__title').boundingBox())!;
      const value = (await school.locator('.van-cell__value').boundingBox())!;
      expect(label.x).toBeGreaterThanOrEqual(gutter);
      expect(value.x + value.width).toBeLessThanOrEqual(gutter + 720);
      const [bar] = await boxes(page, '.van-tabbar');
      expect(bar).toMatchObject({ x: gutter, width: 720 });
      const [header] = await boxes(page, '.van-nav-bar');
      // Unlike the tab bar, the header spans the whole viewport.
      expect(header.width).toBe(viewport.width);

      await page.goto('/tch_index_performance');
      const tiles = page.locator('.tiles--students');
      await expect(tiles.locator('.tile').first()).toBeVisible();
      const [grid] = await boxes(page, '.tiles--students');
      expect(grid).toMatchObject({ x: 0, width: viewport.width });
      // The computed value lists one resolved size per column, so splitting at spaces counts them.
      // 720 / 88 is about 8.2, so nine columns is the least that passes.
      expect(await tiles.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length)).toBeGreaterThan(720 / 88);
    });
  }
});
