import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { confirmations } from '../src/classroom/messages.ts';
import type { Db } from '../src/db/index.ts';
import { retryMessages } from '../src/retries/messages.ts';
import { KEPT_MS } from '../src/retries/requestKeys.ts';
import { classroomDistrict, comment } from './classroomFixture.ts';
import { Code } from '@lumivest/contract';
import { SESSION_ENDED } from '../src/login/auth.ts';
import { md5Hex } from '../src/login/passwordHash.ts';
import { fixtureNow, mobiles, useTokens } from './fixture.ts';
import { engines, fixturePassword, useService } from './harness.ts';


const storedComments = (db: Db) =>
  db
    .selectFrom('classroom_record')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));

// A 1×1 picture as the device's file reader gives it.
const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

let keys = 0;
const freshKey = () => `key-${++keys}_${Date.now().toString(36)}`;

describe.each(engines)('writes retried with an Idempotency-Key, on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: classroomDistrict });
  const tokens = useTokens(service, { zhang: 'first', wang: 'second' });
  const post = (who: keyof typeof tokens, body: unknown, key?: string, path = 'uiClassRoom/addClassQuotaResut') =>
    service.inject(`/api/${path}`, { token: tokens[who], body, headers: key === undefined ? {} : { 'idempotency-key': key } });

  it('stores a comment once and answers its retry with the same bytes', async () => {
    const key = freshKey();
    const before = await storedComments(service.db);
    const first = await post('zhang', [comment(service.ids)], key);
    const again = await post('zhang', [comment(service.ids)], key);
    expect(first.json()).toMatchObject({ code: 1, note: confirmations.comment });
    expect(again.body).toBe(first.body);
    expect(await storedComments(service.db)).toBe(before + 1);
  });

  it('refuses the same key with another body, and stores nothing for it', async () => {
    const key = freshKey();
    await post('zhang', [comment(service.ids)], key);
    const before = await storedComments(service.db);
    const other = await post('zhang', [comment(service.ids, { beEvaluatedId: String(service.ids.leTian) })], key);
    expect(other.json()).toEqual({ code: 0, msg: retryMessages.otherContent });
    expect(await storedComments(service.db)).toBe(before);
  });

  it('stores once when the retry runs beside its first try', async () => {
    const key = freshKey();
    const before = await storedComments(service.db);
    const replies = await Promise.all(Array.from({ length: 5 }, () => post('zhang', [comment(service.ids)], key)));
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    expect(replies[0].json()).toMatchObject({ code: 1 });
    expect(await storedComments(service.db)).toBe(before + 1);
  });

  // Both tries past their key's lookup before either has stored: the second learns of the first by the key's row.
  it.runIf(engine === 'postgres')('stores once when the retry arrives while its first try is still storing', async () => {
    const key = freshKey();
    const before = await storedComments(service.db);
    let held!: () => void;
    let release!: () => void;
    const holding = new Promise<void>((resolve) => (held = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const lock = service.db.transaction().execute(async (trx) => {
      await sql`lock table classroom_record in exclusive mode`.execute(trx);
      held();
      await released;
    });
    await holding;
    const tries = [post('zhang', [comment(service.ids)], key), post('zhang', [comment(service.ids)], key)];
    // The comments waiting on the lock, one statement each or both in one shared insert.
    const waitingComments = async () => {
      const { rows } = await sql<{ query: string }>`
        select query from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock' and query like 'insert into "classroom_record"%'`.execute(service.db);
      return rows.reduce((n, row) => n + row.query.split('), (').length, 0);
    };
    while ((await waitingComments()) < 2) await new Promise((resolve) => setImmediate(resolve));
    release();
    await lock;
    const [first, second] = await Promise.all(tries);
    expect(first.json()).toMatchObject({ code: 1 });
    expect(second.body).toBe(first.body);
    expect(await storedComments(service.db)).toBe(before + 1);
  });

  it("keeps each teacher's keys apart", async () => {
    const key = freshKey();
    const before = await storedComments(service.db);
    const chinese = { subjectId: service.ids.subjectChinese, subjectName: '语文' };
    expect((await post('zhang', [comment(service.ids)], key)).json()).toMatchObject({ code: 1 });
    expect((await post('wang', [comment(service.ids, chinese)], key)).json()).toMatchObject({ code: 1 });
    expect(await storedComments(service.db)).toBe(before + 2);
  });

  it('forgets a key after a day', async () => {
    const key = freshKey();
    const before = await storedComments(service.db);
    await post('zhang', [comment(service.ids)], key);
    service.clock.advance(KEPT_MS - 1);
    await post('zhang', [comment(service.ids)], key);
    expect(await storedComments(service.db)).toBe(before + 1);
    service.clock.advance(1);
    expect((await post('zhang', [comment(service.ids)], key)).json()).toMatchObject({ code: 1 });
    expect(await storedComments(service.db)).toBe(before + 2);
    const old = await service.db.selectFrom('request_key').select('created_at').where('created_at', '<=', service.clock.now() - KEPT_MS).execute();
    expect(old).toEqual([]);
  });

  it('keeps no key for a refused write: its corrected retry is stored', async () => {
    const key = freshKey();
    const before = await storedComments(service.db);
    const refusedReply = await post('zhang', [comment(service.ids, { indicatorCategory2Id: 987_654 })], key);
    expect(refusedReply.json()).toMatchObject({ code: 0 });
    expect(await storedComments(service.db)).toBe(before);
    expect((await post('zhang', [comment(service.ids)], key)).json()).toMatchObject({ code: 1 });
    expect(await storedComments(service.db)).toBe(before + 1);
  });

  it.each([
    ['empty', ''],
    ['too long', 'a'.repeat(101)],
    ['with a blank', 'two words'],
    ['with other signs', 'key/../1'],
  ])('refuses a key that is %s, and stores nothing', async (_case, key) => {
    const before = await storedComments(service.db);
    expect((await post('zhang', [comment(service.ids)], key)).json()).toEqual({ code: 0, msg: retryMessages.badKey });
    expect(await storedComments(service.db)).toBe(before);
  });

  it('stores each write without a key, as it always has', async () => {
    const before = await storedComments(service.db);
    await post('zhang', [comment(service.ids)]);
    await post('zhang', [comment(service.ids)]);
    expect(await storedComments(service.db)).toBe(before + 2);
  });

  it("shows a keyed comment in the class's totals at once", async () => {
    const lesson = { classId: service.ids.class1, subjectId: service.ids.subjectMaths };
    const score = async () => {
      const reply = await service.call('uiClassRoom/getClassQuotaResutByClassIdAndTime', { token: tokens.zhang, body: lesson });
      return reply.dataList!.find((s) => s.uid === service.ids.chenChen)!.addScore;
    };
    const before = await score();
    await post('zhang', [comment(service.ids)], freshKey());
    expect(await score()).toBe(before + 2);
  });

  it('runs a write that has a transaction of its own inside the one of its key', async () => {
    const key = freshKey();
    const query = { groupName: '紫队', groupType: '1', gradeId: String(service.ids.grade1), classId: String(service.ids.class1) };
    const body = [{ personId: service.ids.chenChen, personName: '', studentCode: null, classId: service.ids.class1, gradeId: service.ids.grade1, groupType: 1, groupName: '紫队' }];
    const send = () =>
      service.inject('/api/uiClassRoom/addGroupAndGroupMember', { token: tokens.zhang, query, body, headers: { 'idempotency-key': key } });
    const first = await send();
    expect(first.json()).toMatchObject({ code: 1 });
    expect((await send()).body).toBe(first.body);
    const groups = await service.db.selectFrom('classroom_group').select('id').where('name', '=', '紫队').execute();
    expect(groups).toHaveLength(1);
  });

  // Their pictures are stored before the transaction that claims them: the key commits in that one.
  it.each([
    ['an avatar', 'uiTeacher/updateAvatar', { base64Data: png }, 'avatars'],
    ['a circle record', 'uiCircle/writeCircleForMobile', { circleType: 1, taskId: 0, circleTaskTitle: '', circleContent: '春游', circleImgList: [png] }, 'circle'],
  ])('stores %s and its picture once for a retried upload', async (_case, path, body, folder) => {
    const key = freshKey();
    const files = () => readdir(join(service.dataDir, 'files', folder)).catch(() => [] as string[]);
    const records = () => service.db.selectFrom('circle_record').select('id').execute();
    const first = await post('zhang', body, key, path);
    expect(first.json()).toMatchObject({ code: 1 });
    const [stored, recorded] = [await files(), await records()];
    const again = await post('zhang', body, key, path);
    expect(again.body).toBe(first.body);
    expect(await files()).toEqual(stored);
    expect(await records()).toEqual(recorded);
    expect(await service.db.selectFrom('unclaimed_picture').select('name').execute()).toEqual([]);
  });

  it.runIf(engine === 'postgres')('keeps the first avatar and its file when its retry ran beside it', async () => {
    const key = freshKey();
    let held!: () => void;
    let release!: () => void;
    const holding = new Promise<void>((resolve) => (held = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const lock = service.db.transaction().execute(async (trx) => {
      await sql`lock table teacher in exclusive mode`.execute(trx);
      held();
      await released;
    });
    await holding;
    const tries = [post('wang', { base64Data: png }, key, 'uiTeacher/updateAvatar'), post('wang', { base64Data: png }, key, 'uiTeacher/updateAvatar')];
    // Each try waits on the lock, at its first statement that touches the teacher (the day's picture count or the update).
    const waitingUpdates = async () => {
      const { rows } = await sql<{ n: number }>`
        select count(*)::int as n from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`.execute(service.db);
      return rows[0].n;
    };
    while ((await waitingUpdates()) < 2) await new Promise((resolve) => setImmediate(resolve));
    release();
    await lock;
    const [first, second] = await Promise.all(tries);
    expect(second.body).toBe(first.body);
    const { address } = first.json().returnData;
    const teacher = await service.db.selectFrom('teacher').select('avatar_address').where('id', '=', service.ids.teachers.second).executeTakeFirstOrThrow();
    expect(teacher.avatar_address).toBe(address);
    expect((await service.inject(`/files/${address}`, { method: 'GET' })).statusCode).toBe(200);
  });

  it("ends the teacher's other sessions at once when a keyed password change commits", async () => {
    const other = await service.login(mobiles.third, service.ids.schoolA);
    const token = await service.login(mobiles.third, service.ids.schoolA);
    // Used first, so that its lookup is remembered.
    expect(await service.call('uiAuth/getManageClazz', { token: other })).toMatchObject({ code: 1 });
    const query = { originalPassword: md5Hex(fixturePassword), newPassword: md5Hex('new-pass-1'), definePassword: md5Hex('new-pass-1') };
    const changed = await service.inject('/api/uiUpdatePassword/updatePassword', { token, query, headers: { 'idempotency-key': freshKey() } });
    expect(changed.json()).toMatchObject({ code: 1 });
    expect(await service.call('uiAuth/getManageClazz', { token: other })).toEqual({ code: Code.sessionEnded, msg: SESSION_ENDED });
  });
});
