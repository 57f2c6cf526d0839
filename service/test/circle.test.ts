/*
 * Tests the records circle through the service's operations: paging, upvotes, scores, comments,
 * publishing with pictures, messages and tasks. The first group shares one database per engine and
 * its tests build on each other's records, so each looks at the record it works on instead of
 * assuming an untouched circle. The second group starts from a fresh fixture and compares each
 * teacher's pages with rows read straight from the table. The last one works on the files in the
 * data directory, on SQLite alone, to see which pictures a publication removes.
 */
import { mkdir, readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { NOT_A_PICTURE } from '../src/files/avatars.ts';
import { NOT_IN_CIRCLE, PAGE_SIZE } from '../src/circle/records.ts';
import { END_BEFORE_START, NO_CATEGORY } from '../src/circle/tasks.ts';
import { EMPTY_COMMENT, NOT_A_TASK_RECORD } from '../src/circle/actions.ts';
import { engines, useService } from './harness.ts';
import { CIRCLE_RECORDS, circleDistrict } from './circleFixture.ts';
import { fixtureNow, mobiles } from './fixture.ts';
import { insertId, insertMany } from '../src/seed/insert.ts';

// 1×1 pictures as the device's file reader gives them.
const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const gif = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
/**
 * Claims to be a PNG but holds plain text, so it is refused only if the bytes are examined and not
 * just the declared type.
 */
const text = `data:image/png;base64,${Buffer.from('not a picture at all').toString('base64')}`;
/**
 * The body of an ordinary record, one that belongs to no task.
 */
const record = (circleContent: string, circleImgList: string[] = []) => ({ circleType: 1, taskId: 0, circleTaskTitle: '', circleContent, circleImgList });

describe.each(engines)('records circle on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: circleDistrict });
  let token: string;
  let second: string;
  // A function, because the ids are there only once the fixture has been prepared, which is after
  // this line runs.
  const ids = () => service.ids.circle;
  const page = async (lastCircleId = '', path: 'uiCircle/getCircle' | 'uiCircle/getMyCircle' = 'uiCircle/getCircle') => {
    // The two paths share the query, but `getMyCircle` is also sent a body with a key. For the
    // other path the condition is false, and spreading false adds nothing.
    const reply = await service.call(path, { token, query: { lastCircleId }, ...(path === 'uiCircle/getMyCircle' && { body: { key: '' } }) });
    expect(reply.code, JSON.stringify(reply)).toBe(1);
    return reply.dataList ?? [];
  };
  // A page holds the ids strictly below the one given, so asking below `id + 1` puts the record
  // itself first: for 12 it asks below 13. For a record the teacher can't see, this would return
  // the next older one instead, so use it only for visible records.
  const find = async (id: number) => (await page(String(id + 1)))[0];
  // The directory may not exist before a first picture is stored; that counts as no pictures.
  const storedPictures = () => readdir(join(service.dataDir, 'files', 'circle')).catch(() => [] as string[]);

  beforeAll(async () => {
    token = await service.login(mobiles.first, service.ids.schoolA);
    second = await service.login(mobiles.second, service.ids.schoolA);
  });

  it('pages the records of the teacher’s classes newest first, a page at a time below the last id', async () => {
    const first = await page();
    expect(first).toHaveLength(PAGE_SIZE);
    const rest = await page(String(first.at(-1)!.id));
    const all = [...first, ...rest].map((r) => r.id);
    // Two pages must hold all the records, so the fixture may not grow beyond twice `PAGE_SIZE`.
    // It may not shrink below one full page either, as the first page is expected to be full.
    expect(all).toHaveLength(CIRCLE_RECORDS);
    expect(all).toEqual([...all].sort((a, b) => b - a));
    expect(all).not.toContain(ids().recordOfClass3);
    expect(all).not.toContain(ids().recordOfB);
    // Below the lowest id there is nothing left, and the reply is an empty list and not a refusal.
    expect(await page(String(Math.min(...all)))).toEqual([]);
    // The record's fields, its pictures in their order.
    expect(first.find((r) => r.id === ids().taskRecord)).toEqual({
      id: ids().taskRecord,
      personNickName: '乐天',
      personImgPath: '',
      creationTime: expect.any(Number),
      cirleContent: '读了二十分钟',
      circleImgList: [{ circleImgPath: 'circle/a.png' }, { circleImgPath: 'circle/b.png' }],
      cirleType: 2,
      evaluteList: [],
      comentList: [],
      upvoteList: [],
    });
  });

  it('stores one upvote however often it is sent, and withdraws it', async () => {
    const id = String(ids().studentRecords[3]);
    // Sending the same upvote again succeeds but adds no second entry; withdrawing one that is
    // already gone succeeds as well.
    for (let i = 0; i < 2; i++) expect(await service.call('uiCircle/upvote', { token, query: { circleId: id, operType: '1' } })).toMatchObject({ code: 1 });
    expect((await find(Number(id))).upvoteList).toEqual([{ personId: service.ids.teachers.first, creatorName: '张老师' }]);
    for (let i = 0; i < 2; i++) expect(await service.call('uiCircle/upvote', { token, query: { circleId: id, operType: '0' } })).toMatchObject({ code: 1 });
    expect((await find(Number(id))).upvoteList).toEqual([]);
  });

  it('keeps one score per teacher, the last one sent, and scores task records only', async () => {
    const id = String(ids().taskRecord);
    // The second score replaces the first, so the list has one entry with 5 rather than two
    // entries.
    for (const score of ['2', '5']) expect(await service.call('uiCircle/scoreTask', { token, query: { circleId: id, score } })).toMatchObject({ code: 1 });
    expect((await find(ids().taskRecord)).evaluteList).toEqual([{ personId: service.ids.teachers.first, score: 5 }]);
    const ordinary = String(ids().studentRecords[0]);
    expect(await service.call('uiCircle/scoreTask', { token, query: { circleId: ordinary, score: '3' } })).toEqual({
      code: 0,
      msg: NOT_A_TASK_RECORD,
      note: NOT_A_TASK_RECORD,
    });
  });

  it('adds a comment at the end, tells the teacher who published the record, and refuses an empty one', async () => {
    const id = ids().recordOfSecond;
    // The markup must come back exactly as it was sent, both in the record and in the message to
    // its author.
    expect(await service.call('uiCircle/comment', { token, query: { circleId: String(id), remark: '<b>好</b>' } })).toMatchObject({ code: 1 });
    expect((await find(id)).comentList).toEqual([{ personId: service.ids.teachers.first, personNickName: '张老师', coment: '<b>好</b>' }]);
    // Asked with the second teacher's token, as that teacher published the record; the comment was
    // made by the first.
    const messages = await service.call('uiCircle/message', { token: second });
    expect(messages.dataList).toContainEqual(expect.objectContaining({ id, type: 1, personNickName: '张老师', comentContent: '<b>好</b>' }));
    // A comment of blanks alone counts as empty.
    expect(await service.call('uiCircle/comment', { token, query: { circleId: String(id), remark: '  ' } })).toEqual({ code: 0, msg: EMPTY_COMMENT, note: EMPTY_COMMENT });
  });

  it.each([
    ['upvote', { operType: '1' }],
    ['scoreTask', { score: '3' }],
    ['comment', { remark: '好' }],
  ] as const)('%s refuses a record outside the teacher’s classes, with its text in the note', async (op, rest) => {
    // One record is of a class in the same school, the other of another school; both get the same
    // text, which doesn't tell them apart. The operation varies by row, so its query's type can't
    // be matched to the path, hence the cast.
    for (const record of [ids().recordOfClass3, ids().recordOfB]) {
      const reply = await service.call(`uiCircle/${op}`, { token, query: { circleId: String(record), ...rest } as never });
      expect(reply).toEqual({ code: 0, msg: NOT_IN_CIRCLE, note: NOT_IN_CIRCLE });
    }
  });

  it('publishes a record with its pictures at the head of the circle, each stored in its format and served', async () => {
    expect(await service.call('uiCircle/writeCircleForMobile', { token, body: record(' 春游 ', [png, gif]) })).toMatchObject({ code: 1 });
    const [newest] = await page();
    // The blanks around the content are kept.
    expect(newest).toMatchObject({ personNickName: '张老师', cirleContent: ' 春游 ', cirleType: 1 });
    const paths = newest.circleImgList.map((p) => p.circleImgPath);
    // Each stored file has a name of 32 hexadecimal digits and the extension of its own format, in
    // the order in which the pictures were sent.
    expect(paths).toEqual([expect.stringMatching(/^circle\/[0-9a-f]{32}\.png$/), expect.stringMatching(/^circle\/[0-9a-f]{32}\.gif$/)]);
    const stored = await Promise.all(paths.map((path) => readFile(join(service.dataDir, 'files', path))));
    // The format is read from the stored bytes, so a wrong extension or a conversion on the way
    // would show.
    expect(await Promise.all(stored.map(async (bytes) => (await sharp(bytes).metadata()).format))).toEqual(['png', 'gif']);
    const served = await service.app.inject({ method: 'GET', url: `/files/${paths[0]}` });
    expect([served.statusCode, served.rawPayload]).toEqual([200, stored[0]]);
    // The other records of the circle are by students or other teachers, so the teacher's own list
    // holds this one alone.
    expect((await page('', 'uiCircle/getMyCircle')).map((r) => r.id)).toEqual([newest.id]);
  });

  it('refuses a record whose pictures are not all pictures, and stores nothing of it', async () => {
    const [before, files] = [(await page())[0].id, await storedPictures()];
    // The faulty picture stands between two good ones. If pictures were stored one by one as they
    // are checked, the first would be left behind, which the comparison of the directory would
    // show.
    expect(await service.call('uiCircle/writeCircleForMobile', { token, body: record('三张', [png, text, gif]) })).toEqual({ code: 0, msg: NOT_A_PICTURE });
    expect((await page())[0].id).toBe(before);
    expect(await storedPictures()).toEqual(files);
  });

  it('lists waiting task records until they are scored, and other messages until they are seen', async () => {
    const { taskRecord } = ids();
    const other = await service.login(mobiles.third, service.ids.schoolA);
    expect((await service.call('uiCircle/message', { token: other })).dataList).toEqual([]);
    // A fresh view: the task record scored above is scored by now; a second one waits.
    await service.db.deleteFrom('circle_score').execute();
    // Reduces each message to id, type and score, so that the comparisons also fail on any further
    // message.
    const listed = async () => ((await service.call('uiCircle/message', { token })).dataList ?? []).map((m) => [m.id, m.type, m.score]);
    expect(await listed()).toEqual([[taskRecord, 4, null]]);
    expect(await service.call('uiCircle/updateMessageStatus', { token, query: { messageId: String(taskRecord) } })).toMatchObject({ code: 1 });
    // Marking a waiting task record as seen doesn't take it off the list; only the score sent
    // below does.
    expect(await listed()).toEqual([[taskRecord, 4, null]]);
    await service.call('uiCircle/scoreTask', { token, query: { circleId: String(taskRecord), score: '4' } });
    expect(await listed()).toEqual([]);
  });

  it('serves the demo circle’s photos that ship with the service', async () => {
    const served = await service.app.inject({ method: 'GET', url: '/files/circle/photo-1.png' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
  });

  it('publishes a task under a category of the school, listed first among the teacher’s recent tasks', async () => {
    const categories = await service.call('uiCircle/getCircleTaskType', { token });
    expect(categories.dataList).toEqual([
      { id: ids().labour, name: '劳动教育' },
      { id: ids().reading, name: '阅读打卡' },
    ]);
    // The days are sent without leading zeros and come back with them: '2025-3-28' as
    // '2025-03-28'.
    const task = { taskTypeId: String(ids().labour), taskType: '劳动教育', title: '整理书桌', remark: '', startDate: '2025-3-28', endDate: '2025-4-4', levean: 1 };
    expect(await service.call('uiCircle/publishTask', { token, body: task })).toMatchObject({ code: 1 });
    expect((await service.call('uiCircle/getRecentCircleTaskList', { token })).dataList).toEqual([
      { name: '整理书桌', startDate: '2025-03-28', endDate: '2025-04-04' },
      { name: '每日阅读', startDate: '2025-03-10', endDate: '2025-03-17' },
    ]);
    // The category exists, but at another school, so it is refused like an unknown one.
    expect(await service.call('uiCircle/publishTask', { token, body: { ...task, taskTypeId: String(ids().categoryOfB) } })).toEqual({ code: 0, msg: NO_CATEGORY });
    // 30 February has the form of a date but is no day of the calendar.
    expect(await service.call('uiCircle/publishTask', { token, body: { ...task, startDate: '2025-2-30' } })).toMatchObject({ code: 0 });
  });

  // Compared as days, not as the texts sent: '2025-10-1' comes after '2025-9-30'.
  it.each([
    ['ends the day before it starts', '2025-4-5', '2025-4-4', { code: 0, msg: END_BEFORE_START }],
    ['ends a month before it starts', '2025-10-1', '2025-9-30', { code: 0, msg: END_BEFORE_START }],
    ['ends a year before it starts', '2026-1-1', '2025-12-31', { code: 0, msg: END_BEFORE_START }],
    ['starts and ends on one day', '2025-4-4', '2025-04-04', { code: 1, msg: '成功' }],
    ['ends in a month whose text sorts first', '2025-9-30', '2025-10-1', { code: 1, msg: '成功' }],
  ])('a task that %s: %s to %s', async (_, startDate, endDate, reply) => {
    // The title contains both dates and so differs from row to row, which lets the query below
    // find only what this row stored.
    const title = `期限 ${startDate} ${endDate}`;
    const task = { taskTypeId: String(ids().labour), taskType: '劳动教育', title, remark: '', startDate, endDate, levean: 1 };
    expect(await service.call('uiCircle/publishTask', { token, body: task })).toEqual(reply);
    const stored = await service.db.selectFrom('circle_task').where('title', '=', title).select('id').execute();
    // The code doubles as the number of rows expected: 1 for a published task, 0 for a refused
    // one.
    expect(stored).toHaveLength(reply.code);
  });

  it('orders a record’s scores and upvotes by time then teacher, its comments as made, under its author’s name and picture', async () => {
    const { first, second, third } = service.ids.teachers;
    // Which of the two teachers has the lower id is not assumed; the expected order on a tie is by
    // id.
    const [low, high] = [Math.min(first, third), Math.max(first, third)];
    await service.db.updateTable('teacher').set({ avatar_address: 'avatars/wang.png' }).where('id', '=', second).execute();
    // Put into class 2, which the first teacher also teaches, so that `find` can see the record.
    const id = await insertId(service.db, 'circle_record', {
      class_id: service.ids.class2,
      teacher_id: second,
      student_id: null,
      type: 2,
      task_id: null,
      content: '排序',
      created_time: fixtureNow,
    });
    // Inserted against the expected order, with a tie on time that the teacher settles.
    await insertMany(service.db, 'circle_score', [
      { record_id: id, teacher_id: high, score: 4, created_time: 20 },
      { record_id: id, teacher_id: low, score: 3, created_time: 20 },
      { record_id: id, teacher_id: second, score: 5, created_time: 10 },
    ]);
    // Expected by time and then teacher: the two at 20 with the lower id first, then the one at
    // 30, although that one was inserted second.
    await insertMany(service.db, 'circle_upvote', [
      { record_id: id, teacher_id: high, created_time: 20 },
      { record_id: id, teacher_id: second, created_time: 30 },
      { record_id: id, teacher_id: low, created_time: 20 },
    ]);
    // The comment inserted first has the later time, 50 against 40, and must still be listed
    // first: comments go by insertion, not by time. The other holds quotes, a backslash and a line
    // break, which must survive unchanged.
    await insertMany(service.db, 'circle_comment', [
      { record_id: id, teacher_id: second, content: '后面的老师先评', created_time: 50 },
      { record_id: id, teacher_id: first, content: '"引号" \\ 与换行\n', created_time: 40 },
    ]);
    // Names are looked up by id, since `low` and `high` may be either of the two teachers.
    const names = new Map([[first, '张老师'], [second, '王老师'], [third, '赵老师']]);
    expect(await find(id)).toEqual({
      id,
      personNickName: names.get(second),
      personImgPath: 'avatars/wang.png',
      creationTime: fixtureNow,
      cirleContent: '排序',
      circleImgList: [],
      cirleType: 2,
      evaluteList: [
        { personId: second, score: 5 },
        { personId: low, score: 3 },
        { personId: high, score: 4 },
      ],
      comentList: [
        { personId: second, personNickName: names.get(second), coment: '后面的老师先评' },
        { personId: first, personNickName: names.get(first), coment: '"引号" \\ 与换行\n' },
      ],
      upvoteList: [
        { personId: low, creatorName: names.get(low) },
        { personId: high, creatorName: names.get(high) },
        { personId: second, creatorName: names.get(second) },
      ],
    });
  });

});

describe.each(engines)('circles of teachers with one, two and three classes on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: circleDistrict });

  it('gives each teacher the records of their own classes, whoever asked before, and their own records page by page', async () => {
    const [first, second, third] = await Promise.all([mobiles.first, mobiles.second, mobiles.third].map((m) => service.login(m, service.ids.schoolA)));
    const call = async (token: string, path: 'uiCircle/getCircle' | 'uiCircle/getMyCircle', lastCircleId = '') =>
      ((await service.call(path, { token, query: { lastCircleId }, ...(path === 'uiCircle/getMyCircle' && { body: { key: '' } }) })).dataList ?? []).map((r) => r.id);
    // The expected page comes straight from the table, with the classes stated by the test, so it
    // doesn't depend on how the service finds a teacher's classes.
    const newestOf = async (classIds: number[]) =>
      (await service.db.selectFrom('circle_record').where('class_id', 'in', classIds).select('id').orderBy('id', 'desc').limit(PAGE_SIZE).execute()).map((r) => r.id);
    const { class1, class2, class3 } = service.ids;
    // One class, then two, then one again: a teacher's page never takes the classes of whoever asked before.
    expect(await call(third, 'uiCircle/getCircle')).toEqual(await newestOf([class3]));
    // The number of classes goes from one to two and back to one, so a class list kept from an
    // earlier call would show up in the next teacher's page.
    expect(await call(first, 'uiCircle/getCircle')).toEqual(await newestOf([class1, class2]));
    expect(await call(second, 'uiCircle/getCircle')).toEqual(await newestOf([class2]));
    // More classes than anyone before.
    const { teachers, subjectMaths } = service.ids;
    // Gives the third teacher classes 1 and 2 in addition to class 3. The page is then asked for
    // in a new session.
    await insertMany(service.db, 'teaching', [class1, class2].map((class_id) => ({ teacher_id: teachers.third, class_id, subject_id: subjectMaths })));
    const thirdOfThree = await service.login(mobiles.third, service.ids.schoolA);
    expect(await call(thirdOfThree, 'uiCircle/getCircle')).toEqual(await newestOf([class1, class2, class3]));
    const [own] = await call(second, 'uiCircle/getMyCircle');
    expect(own).toBe(service.ids.circle.recordOfSecond);
    // The limit is exclusive: below `own + 1` the record is still there, below `own` it is not.
    expect(await call(second, 'uiCircle/getMyCircle', String(own + 1))).toEqual([own]);
    expect(await call(second, 'uiCircle/getMyCircle', String(own))).toEqual([]);
  });
});

describe('circle pictures left behind', () => {
  const service = useService('sqlite', { at: fixtureNow, prepare: circleDistrict });

  it('go with the next publication once they are an hour old and no record refers to them', async () => {
    const dir = join(service.dataDir, 'files', 'circle');
    await mkdir(dir, { recursive: true });
    // Each name is one letter repeated 32 times, which is also valid hexadecimal, so the files
    // have the form of stored pictures.
    const [orphan, young, used] = ['a', 'b', 'c'].map((c) => `${c.repeat(32)}.png`);
    for (const name of [orphan, young, used]) await writeFile(join(dir, name), 'x');
    // Taken from the real clock, not from `fixtureNow`. Two hours is well past the limit of one,
    // while `young` keeps the time at which it was just written.
    const hoursAgo = new Date(Date.now() - 2 * 3_600_000);
    for (const name of [orphan, used]) await utimes(join(dir, name), hoursAgo, hoursAgo);
    // `used` is as old as `orphan`; this reference from a record is the only thing that keeps it.
    await service.db.insertInto('circle_picture').values({ record_id: service.ids.circle.taskRecord, sort: 2, path: `circle/${used}` }).execute();
    const token = await service.login(mobiles.first, service.ids.schoolA);
    expect(await service.call('uiCircle/writeCircleForMobile', { token, body: record('新的', [png]) })).toMatchObject({ code: 1 });
    // Read right after the reply, so the removal must be finished before the publication answers.
    const left = await readdir(dir);
    expect(left).toEqual(expect.arrayContaining([young, used]));
    expect(left).not.toContain(orphan);
    // The three are `young`, `used` and the picture just published.
    expect(left).toHaveLength(3);
  });
});
