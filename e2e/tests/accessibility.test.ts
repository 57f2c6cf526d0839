/*
 * Opens the app's screens one by one in a signed-in browser page and runs axe-core on each, then
 * checks by hand what axe does not measure: control heights, focus ring, layout widths, dialog
 * names. The table of screens drives the first two groups of tests: for each row openRow signs in
 * where needed, navigates, and hands over to shown, which waits until header, content and calls
 * have settled; only then does violations scan the page. That order matters, because a scan of a
 * half-loaded screen would judge the wrong content. The last test compares the table with the
 * screen files on disk, so a screen without a row fails the run.
 */
import { readdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { dismissAlert, signIn, submitLogin } from './helpers.ts';

/**
 * One row of the table below. A string title must equal the whole heading text, while a RegExp
 * need only match part of it, which suits titles that carry a name or a class. Where open is
 * given, query is not used.
 */
interface ScreenRow {
  /** The title the screen's header shows, its h1. */
  title: string | RegExp;
  /** The query it opens with, as its opener would give it. */
  query?: string;
  /** Opens without a session. */
  public?: boolean;
  /** What shows once its start-up has filled it, where that is more than the header. */
  filled?: (page: Page) => Promise<void>;
  /** Opens it as its opener does, where no fixed query names something it can show. */
  open?: (page: Page) => Promise<void>;
}

/**
 * Builds a filled check for a row: the table is set up before any page exists, so the page comes
 * in later. The match is exact, so '表扬' is not met by a button reading '表扬' plus points, and
 * first() keeps several hits from failing Playwright's strict mode.
 */
const text = (value: string) => async (page: Page) => {
  await expect(page.getByText(value, { exact: true }).first()).toBeVisible();
};

// Every screen of the app, one row each; a new screen is one more row (the last test below asks for it).
const screens: Record<string, ScreenRow> = {
  index: { title: 'Lumivest', public: true },
  tch_forget: { title: '忘记密码', public: true },
  tch_index: { title: '欢迎使用', filled: text('星级班级-今日概况') },
  tch_index_scan: { title: '扫一扫' },
  tch_online: { title: '我的报告' },
  tch_person: { title: '我的', filled: text('注销登录') },
  tch_password: { title: '修改密码' },
  tch_person_aginst: { title: '本班违规违纪' },
  tch_person_avatar: { title: '我的头像' },
  tch_person_honor: { title: '本班荣耀' },
  tch_person_jifen: { title: '学生积分兑换', filled: text('确认发放') },
  tch_person_notice: { title: '通知', filled: async (page) => expect(page.locator('.van-cell').first()).toBeVisible() },
  tch_person_notice_detail: { title: '通知' },
  tch_person_task: { title: '我的任务' },
  tch_index_performance: { title: '课堂表现', filled: async (page) => expect(page.getByRole('button', { name: /表扬\d+分/ }).first()).toBeVisible() },
  // Opened by "创建分组", which hands it the lesson class; without that it says "数据异常" and leaves.
  tch_index_performance_addteam: {
    title: '添加小组成员',
    // Starts from the classroom main screen, where openRow has already brought the page because
    // the name begins with 'tch_index_performance_'.
    open: async (page) => {
      await page.getByRole('button', { name: '小组', exact: true }).click();
      await page.getByRole('button', { name: /^创建分组/ }).click();
    },
    filled: async (page) => expect(page.getByRole('checkbox').first()).toBeVisible(),
  },
  tch_index_performance_comment: { title: /^点评/, query: 'uid=1', filled: text('表扬') },
  tch_index_performance_history: { title: /课堂表现/, query: 'studentID=1' },
  tch_index_performance_morecount: { title: /^课堂表现统计分析-/, query: 'classID=1&grade=%E4%B8%80%E5%B9%B4%E7%BA%A71%E7%8F%AD' },
  tch_index_performance_morehistory: { title: '班级表现历史' },
  tch_index_performance_moremydo: { title: '我的点评' },
  tch_index_performance_nameteam: { title: '小组命名' },
  tch_index_performance_team: { title: /^点评/, query: 'id=1' },
  tch_index_performance_team_history_xiaozu: { title: /课堂表现纪录/, query: 'id=1' },
  tch_index_hongqi: { title: '班级近况' },
  tch_index_hongqi_deduct: { title: '扣分记录' },
  tch_index_hongqi_rank: { title: '红旗班级' },
  tch_index_hongqi_flagrank: { title: '班级近况' },
  tch_index_attend: { title: '学生考勤' },
  tch_index_encourage: { title: '激励卡' },
  tch_index_encourage_rank: { title: '荣誉排行榜' },
  tch_index_encourage_rank_detail: { title: /^荣誉排行榜 - / },
  tch_index_encourage_sum: { title: '本班累计获卡情况' },
  tch_index_encourage_sum_list: { title: '激励卡获取明细' },
  tch_index_encourage_sum_person: { title: /-个人记录$/, query: 'studentId=1&studentName=%E5%AD%A6%E7%94%9F' },
  tch_index_encourage_time: { title: /-个人记录$/, query: 'studentId=1&studentName=%E5%AD%A6%E7%94%9F' },
  tch_index_points: { title: '学生积分' },
  tch_index_points_detail: { title: '学生积分记录明细', query: 'studentId=1' },
  tch_index_praise: { title: '即时激励' },
  tch_index_praise_code: { title: '识别学生二维码' },
  tch_index_praise_my: { title: '我操作的即时激励' },
  tch_index_praise_myclass: { title: '我们班的即时激励' },
  tch_index_praise_student: { title: '所有学生' },
  tch_maillist: { title: '通讯录' },
  tch_maillist_detail: { title: '通讯录明细', query: 'id=1' },
  tch_note: { title: '写实' },
  tch_note_self: { title: '写实' },
  tch_note_publish: { title: '发表写实' },
  tch_note_publish_text: { title: '发表写实' },
  tch_note_createtask: { title: '创建任务' },
  tch_note_task: { title: '消息&任务' },
  tch_note_taskinfo: {
    title: '任务详情',
    // Takes the first task in the list that offers '评价', so the demo data must hold at least one.
    open: async (page) => {
      await page.goto('/tch_note_task');
      await page.getByRole('button', { name: '评价' }).first().click();
    },
    filled: async (page) => expect(page.locator('.taskinfo__plus')).toBeVisible(),
  },
  tch_index_appraise: { title: '民主评价' },
  tch_index_appraise_history: { title: '历史评价记录' },
  tch_index_appraise_not: { title: '未评价人员' },
  tch_index_appraise_yes: { title: '已评价人员' },
  tch_index_appraise_random: { title: /评价/ },
  tch_index_appraise_random_excessive: { title: '随机评价' },
  tch_index_appraise_set: { title: '设置互评人员' },
  tch_index_score: { title: '成绩分析' },
  tch_index_score_change: { title: '个人成绩变化分析' },
  tch_index_score_detail: { title: '成绩明细' },
  tch_index_score_rank: { title: '年段成绩排行榜' },
  tch_index_score_trend: { title: '个人成绩变化分析' },
  tch_index_score_warning: { title: '成绩变化预警分析' },
  // A screen not built: the placeholder, with a title and the tab bar.
  tch_not_built_yet: { title: 'Lumivest', filled: text('返回首页') },
};

/** The serious and critical findings of axe-core on the page as it shows now, WCAG 2.2 AA. */
async function violations(page: Page): Promise<string[]> {
  // The tags limit the run to WCAG A and AA rules; axe's best-practice rules carry other tags and
  // stay out.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  // One string per offending element, not per rule, so a failed comparison with [] prints every
  // place. The first line of failureSummary is only a heading; index 1 is the first concrete
  // reason.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1] ?? ''}`));
}

/** Waits until the element has come in: colours measured while it fades in would be its transition's. */
async function settled(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  // Counts running animations and transitions of the element and its descendants. An endless
  // animation inside it would keep the count above 0 until the poll times out.
  await expect.poll(() => locator.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
}

/** Waits for the screen's header and content, and until no call is out. */
async function shown(page: Page, row: ScreenRow): Promise<void> {
  // The locator must match exactly one element, so a second h1 inside main fails here too.
  await expect(page.locator('main h1')).toHaveText(row.title);
  await row.filled?.(page);
  // toBeHidden also passes when the cover does not exist yet, so the header and filled checks come
  // first: they give the screen time to start its calls.
  await expect(page.getByTestId('busy-cover')).toBeHidden();
  await expect(page.locator('.van-skeleton:visible')).toHaveCount(0);
}

/** Opens the screen of the row as a signed-in teacher (or none, for a public one) and waits until it is shown. */
async function openRow(page: Page, name: string, row: ScreenRow): Promise<void> {
  // Stored sign-in has to exist before the navigation below, since a fresh page starts without a
  // session.
  if (!row.public) {
    await signIn(page);
    // The classroom screens read the lesson class that their main screen stores.
    if (name.startsWith('tch_index_performance_')) {
      await page.goto('/tch_index_performance');
      // Waiting for the main screen to finish, not just to load, ensures that the lesson class is
      // stored before the page moves on.
      await shown(page, screens.tch_index_performance);
    }
  }
  // Without open the address is built from the row: name 'tch_index_performance_comment' with
  // query 'uid=1' gives '/tch_index_performance_comment?uid=1'; without a query the question mark
  // is dropped.
  if (row.open) await row.open(page);
  else await page.goto(`/${name}${row.query ? `?${row.query}` : ''}`);
  // The title 'Lumivest' also belongs to the placeholder screen, so the heading alone would not
  // prove that the login form is there.
  if (name === 'index') await expect(page.getByPlaceholder('手机号')).toBeVisible();
  await shown(page, row);
}

test.describe('accessibility', () => {
  // One test per row, so a failing screen does not hide the results of the others.
  for (const [name, row] of Object.entries(screens)) {
    test(`${name}: no serious or critical finding; its title is the h1 of the main landmark`, async ({ page }) => {
      await openRow(page, name, row);
      expect(await violations(page)).toEqual([]);
    });
  }

  // The narrowest phones in use: texts wrap and boxes shrink, and contrast or names must hold as they do.
  test.describe('at 360 px', () => {
    // Applies only inside this describe block; the other tests keep the viewport of the configured
    // device.
    test.use({ viewport: { width: 360, height: 780 } });
    for (const [name, row] of Object.entries(screens)) {
      test(`${name} at 360 px: no serious or critical finding`, async ({ page }) => {
        await openRow(page, name, row);
        expect(await violations(page)).toEqual([]);
      });
    }
  });

  test('charts with nothing to draw are no unnamed pictures: the second school of the teacher of two, without results', async ({ page }) => {
    await submitLogin(page, '13800000001');
    // This teacher has to choose a school before the sign-in completes, so the steps run singly
    // here instead of through signIn.
    await page.getByRole('button', { name: /^育才中学/ }).click();
    await dismissAlert(page, '登录成功');
    await page.goto('/tch_index_score');
    await shown(page, screens.tch_index_score);
    // Checked first, because the count of 0 below would also hold on a page where no chart box had
    // been rendered.
    await expect(page.locator('.chart-box')).toHaveCount(2);
    await expect(page.locator('.chart-box[role="img"]')).toHaveCount(0);
    expect(await violations(page)).toEqual([]);
  });

  test('landscape: the header uses the width, the tab bar matches the content, the student grid takes more columns', async ({ page }) => {
    await signIn(page);
    await page.goto('/tch_index_performance');
    await shown(page, screens.tch_index_performance);
    // The computed value lists the resolved track widths separated by spaces, so four tracks split
    // into four parts, whatever the style sheet's own notation.
    const columns = () => page.locator('.tiles--students').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    expect(await columns()).toBe(4);

    await page.setViewportSize({ width: 915, height: 412 });
    // Polled, since the layout may follow the resize with a delay; the widths below are read once
    // and rely on this wait.
    await expect.poll(columns).toBeGreaterThan(6);
    const width = (selector: string) => page.locator(selector).first().evaluate((el) => el.getBoundingClientRect().width);
    expect(await width('.tiles--students')).toBe(915);
    expect(await width('.van-nav-bar')).toBe(915);
    expect(await violations(page)).toEqual([]);

    await page.goto('/tch_index');
    await shown(page, screens.tch_index);
    // Compared with the content's width rather than a fixed number, so the content may be narrower
    // than the window.
    expect(await width('.van-tabbar')).toBe(await width('.home'));
  });

  test('every control is at least 44 px high, and the keyboard focus shows a ring', async ({ page }) => {
    await page.goto('/tch_forget');
    const code = page.getByRole('button', { name: '获取验证码' });
    expect((await code.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    // Focus is moved by key, not by click or script, because browsers may show the focus ring for
    // keyboard use only.
    await page.keyboard.press('Tab');
    const outline = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(outline).not.toBe('none');

    await signIn(page);
    await page.goto('/tch_person_jifen');
    const handOut = page.getByRole('button', { name: '确认发放' }).first();
    // boundingBox gives null for an element that is not visible, and the list arrives after the
    // navigation, so the wait must come before the measurement.
    await expect(handOut).toBeVisible();
    expect((await handOut.boundingBox())!.height).toBeGreaterThanOrEqual(44);

    await page.goto('/tch_index_performance_addteam');
    const cancel = page.locator('.van-search__action');
    // Confirms that the class selector found the cancel control before its height is judged.
    await expect(cancel).toHaveText('取消');
    expect((await cancel.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  });

  test('dialogs and sheets are named: by their message, or by what they offer', async ({ page }) => {
    await signIn(page);
    await page.goto('/tch_person_jifen');
    await page.getByRole('button', { name: '确认发放' }).first().click();
    // Finding the dialog by its message is itself the check: a dialog without that accessible name
    // would not be found.
    const dialog = page.getByRole('dialog', { name: /你确认已经给/ });
    await settled(dialog);
    expect(await violations(page)).toEqual([]);
    // Cancelled so that the order stays as it is: the tests share one service and its data, and
    // others here need a '确认发放' button.
    await dialog.getByRole('button', { name: '取消' }).click();

    await page.goto('/tch_index_performance');
    await page.getByRole('button', { name: '菜单' }).click();
    const sheet = page.getByRole('dialog', { name: '菜单' });
    await settled(sheet);
    await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('the table holds every screen of the app', () => {
    const root = new URL('../../client/src/screens/', import.meta.url);
    // Paths come back relative to the folder, with backslashes on Windows; each is cut down to its
    // file name, so 'a/tch_note.vue' becomes 'tch_note'. Vue files with other names are taken as
    // parts of screens and left out.
    const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
      .map((file) => file.replace(/\\/g, '/').split('/').pop()!)
      .filter((file) => /^(index|tch_[a-z0-9_]+)\.vue$/.test(file))
      .map((file) => file.replace(/\.vue$/, ''));
    // The check runs one way: a row without a file, such as tch_not_built_yet, is allowed.
    expect(files.filter((screen) => !(screen in screens))).toEqual([]);
  });
});
