/*
 * Checks on each engine that a home screen list the teacher has already read grows as soon as a
 * new class comment is stored through the same service. The setup signs in, then goes from the
 * class to its subject and student, passing the ids along, and adds an indicator, until it can
 * build the comment that the test posts. The token and the comment builder are empty until that
 * setup has run.
 */
import type { ClassroomIndicator } from '@lumivest/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { classroomDistrict } from './classroomFixture.ts';
import { commentBody } from './commentBody.ts';
import { fixtureNow, mobiles } from './fixture.ts';
import { engines, listening, useService } from './harness.ts';

// What an instance remembers of a class's comments is forgotten by the comment itself, on the instance that stored it.
describe.each(engines)('what the class comments make, on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: classroomDistrict });
  let token: string;
  let comment: () => unknown;
  beforeAll(async () => {
    await listening(service.db);
    token = await service.login(mobiles.first, service.ids.schoolA);
    const lessonClass = (await service.call('uiSubjectTeacher/getClassByTeacherId', { token })).dataList!.find((c) => c.classId === service.ids.class1)!;
    const [subject] = (await service.call('uiSubjectTeacher/getSubjectByTeacherIdAndClassId', { token, query: { classId: String(lessonClass.classId) } })).dataList!;
    const [student] = (await service.call('uiClassRoom/getClassQuotaResutByClassIdAndTime', { token, body: { classId: lessonClass.classId, subjectId: subject.subjectId } })).dataList!;
    const [indicator]: ClassroomIndicator[] = (await service.call('uiClassRoom/getTIndicatorCategory3FroClassRoomList', { token, body: {} })).dataList!;
    comment = () => [commentBody({ lessonClass, subject }, indicator, student)];
  });

  it("lists the managed class's new comment of the day at once on the home screen", async () => {
    const dayList = async () => (await service.call('uiRoleHomepage/queryClassQuotaResutByTime', { token })).dataList!;
    const before = await dayList();
    // Read twice before posting: an equal second answer shows that reading alone does not change
    // the list, so the extra entry below comes from the comment.
    expect(await dayList()).toEqual(before);
    expect(await service.call('uiClassRoom/addClassQuotaResut', { token, body: comment() })).toMatchObject({ code: 1 });
    expect(await dayList()).toHaveLength(before.length + 1);
  });
});
