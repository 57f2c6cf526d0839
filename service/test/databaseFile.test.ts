/*
 * Checks that a running SQLite service notices when its database files are deleted, renamed or
 * swapped underneath it. Every case starts its own service, proves that a write and the readiness
 * probe succeed, then applies one kind of loss. After that the calls must fail with the system
 * error, the log must carry one message, and readiness must turn to 503.
 */
import { copyFileSync, renameSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { Code, type ClassroomIndicator, type StudentScoreEntry } from '@lumivest/contract';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { messages } from '../src/api.ts';
import { classroomDistrict } from './classroomFixture.ts';
import { commentBody, type LessonOf } from './commentBody.ts';
import { fixtureNow, mobiles } from './fixture.ts';
import { useService } from './harness.ts';

/**
 * Leaves the same bytes at the same path but in a different file, so neither a missing path nor
 * changed contents gives the swap away. The WAL stays where it is.
 */
const replaceWithCopy = (path: string) => {
  copyFileSync(path, `${path}.copy`);
  renameSync(`${path}.copy`, path);
};

// The embedded database only: a PostgreSQL server keeps its own files.
describe.each([
  ['the database file and its WAL deleted', (file: string) => (unlinkSync(file), unlinkSync(`${file}-wal`), unlinkSync(`${file}-shm`))],
  ['the WAL alone deleted', (file: string) => unlinkSync(`${file}-wal`)],
  ['the database file renamed away', (file: string) => renameSync(file, `${file}.old`)],
  ['the database file replaced by a copy', (file: string) => replaceWithCopy(file)],
])('with %s under the running service', (_case, lose) => {
  const service = useService('sqlite', { at: fixtureNow, prepare: classroomDistrict });
  let token: string;
  let comment: (n: number) => unknown;
  beforeAll(async () => {
    token = await service.login(mobiles.first, service.ids.schoolA);
    const [lessonClass] = (await service.call('uiSubjectTeacher/getClassByTeacherId', { token })).dataList!;
    const query = { classId: String(lessonClass.classId) };
    const [subject] = (await service.call('uiSubjectTeacher/getSubjectByTeacherIdAndClassId', { token, query })).dataList!;
    const lesson: LessonOf = { lessonClass, subject };
    const students: StudentScoreEntry[] = (
      await service.call('uiClassRoom/getClassQuotaResutByClassIdAndTime', { token, body: { classId: lessonClass.classId, subjectId: subject.subjectId } })
    ).dataList!;
    const [indicator]: ClassroomIndicator[] = (await service.call('uiClassRoom/getTIndicatorCategory3FroClassRoomList', { token, body: {} })).dataList!;
    // The remainder wraps n around the student list, so any n from 0 up picks a student as long as
    // the list is not empty.
    comment = (n) => [commentBody(lesson, indicator, students[n % students.length])];
  });
  afterEach(() => vi.restoreAllMocks());

  it('takes no write after it, says so in the log, and is not ready', async () => {
    expect(await service.call('uiClassRoom/addClassQuotaResut', { token, body: comment(0) })).toMatchObject({ code: 1 });
    expect((await service.inject('/readyz', { method: 'GET' })).statusCode).toBe(200);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // unlinkSync throws on a missing file, so the WAL must already exist when the loss is applied.
    lose(join(service.dataDir, 'lumivest.sqlite'));
    const replies = [];
    // Sent one after another, so the later calls meet a service that has already refused one.
    for (let n = 1; n <= 3; n++) replies.push(await service.call('uiClassRoom/addClassQuotaResut', { token, body: comment(n) }));
    replies.push(await service.call('uiLogin/logout', { token }));

    expect(replies).toEqual(replies.map(() => ({ code: Code.systemError, msg: messages.systemError })));
    // Four calls fail but the loss is logged once, not per refused call.
    expect(logged).toHaveBeenCalledOnce();
    expect(String(logged.mock.calls[0][0])).toMatch(/is no longer the one opened .*no more writes are taken/);
    const ready = await service.inject('/readyz', { method: 'GET' });
    expect([ready.statusCode, ready.body]).toEqual([503, 'not ready: database file lost\n']);
  });
});
