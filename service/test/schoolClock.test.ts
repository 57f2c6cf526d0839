import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClassQuotaResult } from '@lumivest/contract';
import { setSchoolTimeZone } from '../src/admin.ts';
import { engines, useService } from './harness.ts';
import { classroomDistrict } from './classroomFixture.ts';
import { useTokens } from './fixture.ts';

// Monday 07:30 in Beijing is still Sunday on a UTC host (23:30) and on a Californian one (16:30).
const mondayMorning = Date.UTC(2025, 2, 16, 23, 30);
const MONDAY = '2025-03-17';

// Node reads TZ again whenever it is set, so one process plays each host in turn.
describe.each(['UTC', 'America/Los_Angeles'])('a school in Beijing served from a host at %s', (hostZone) => {
  const hostTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = hostZone;
  });
  afterAll(() => {
    if (hostTz === undefined) delete process.env.TZ;
    else process.env.TZ = hostTz;
  });

  it('is on a host whose own calendar still says Sunday', () => {
    expect(new Date(mondayMorning).getDay()).toBe(0);
  });

  describe.each(engines)('on %s', (engine) => {
    const service = useService(engine, { at: mondayMorning, prepare: classroomDistrict });
    const tokens = useTokens(service, { zhang: 'first' });
    const room = () => service.ids;

    it("stores a comment of Monday 07:30 under Monday and shows Monday's week", async () => {
      const comment: ClassQuotaResult = {
        beEvaluatedId: String(room().leTian),
        beEvaluatedName: '乐天',
        studentNumber: 'A0101',
        indicatorCategory1Id: room().categoryStudy,
        indicatorCategory1Name: '学习',
        indicatorCategory2Id: room().praise,
        indicatorCategory2Name: '积极发言',
        score: 2,
        typeValue: 1,
        typeName: '表扬',
        imageValue: 'fa-thumbs-up',
        subjectId: room().subjectMaths,
        subjectName: '数学',
        isSysSubject: 1,
        classId: room().class1,
        className: '1班',
        gradeId: room().grade1,
        gradeName: '一年级',
      };
      expect(await service.call('uiClassRoom/addClassQuotaResut', { token: tokens.zhang, body: [comment] })).toMatchObject({ code: 1 });
      const stored = await service.db
        .selectFrom('classroom_record')
        .where('student_id', '=', room().leTian)
        .select(['id', 'record_date', 'created_time'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(stored).toMatchObject({ record_date: MONDAY, created_time: mondayMorning });

      // Today and this week hold the new comment alone: the fixture's comments of Saturday and Sunday are last week's.
      for (const timeType of [1, 2]) {
        const found = await service.call('uiClassRoom/queryMySelfClassQuotaResut', {
          token: tokens.zhang,
          body: { timeType, studentId: String(room().leTian), type: 1 },
        });
        expect(found.dataList!.map((r) => [r.id, r.creationTime, r.week]), `timeType ${timeType}`).toEqual([[stored.id, `${MONDAY} 07:30:00`, '星期一']]);
      }
      const week = await service.call('uiActivity/getFiveEvaluationStatisticsForDayList', { token: tokens.zhang });
      expect(week.dataString).toBe('2025年3月17日-3月21日');
    });

    it("follows the clock the school is set to: at UTC's Sunday 23:30 the week is still last week", async () => {
      await setSchoolTimeZone(service.db, service.ids.schoolA, 'UTC');
      // Past the two seconds a session lookup is remembered.
      service.clock.advance(3_000);
      const week = await service.call('uiActivity/getFiveEvaluationStatisticsForDayList', { token: tokens.zhang });
      expect(week.dataString).toBe('2025年3月10日-3月14日');
      const today = await service.call('uiClassRoom/queryMySelfClassQuotaResut', { token: tokens.zhang, body: { timeType: 1, studentId: String(room().leTian), type: 1 } });
      // Today is Sunday there: the fixture's comment of Sunday 10:05 in Beijing, shown on the UTC clock.
      expect(today.dataList!.map((r) => [r.id, r.creationTime])).toEqual([[room().records.leTianToday, '2025-03-16 02:05:00']]);
    });
  });
});
