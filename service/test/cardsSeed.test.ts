/*
 * Seeds each engine's database through seedIfEmpty at the demo's moment, then asks the service,
 * logged in as the second demo account, whether the data fills the screens for cards, rankings and
 * incentives. Many checks are lower bounds, so the seed may grow without touching them, while
 * exact counts such as 45 students and 90 QR codes have to move with it. The last suite starts a
 * service without the seed and the demo variable, on sqlite alone, and expects no student cards
 * page there.
 */
import type { OperationPath } from '@lumivest/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, seedIfEmpty } from '../src/seed/index.ts';
import { engines, useService } from './harness.ts';
import { demoAt, demoPassword } from './demo.ts';

describe.each(engines)('the demo district’s cards and incentives on %s', (engine) => {
  const service = useService(engine, {
    at: demoAt,
    // The seed reads the service's own clock, so its dates fit the moment the service answers for.
    // The small scrypt cost keeps hashing the accounts' passwords quick.
    prepare: (db, clock) => seedIfEmpty(db, { now: clock.now(), demoPassword, passwordCost: { N: 1024, r: 8, p: 1 } }),
    env: { LUMIVEST_DEMO: '1' },
  });
  let token: string;
  beforeAll(async () => {
    token = await service.login(demoAccounts[1].mobile, 1, demoPassword);
  });
  const call = <P extends OperationPath>(path: P, query?: Record<string, string>) => service.call(path, { token, query });

  it('gives every dimension card types, and the ranking screens leaders, ties and titles', async () => {
    const dimensions = (await call('uiCircle/getDimensionList')).dataList!;
    expect(dimensions.length).toBeGreaterThanOrEqual(4);
    expect((await call('uiCard/queryAllCardByCalssIdAndDate')).dataList!.length).toBeGreaterThan(0);
    const overall = (await call('uiCard/pageQueryCardCountAnalysisGroupByMultiTitle', { pageNo: '1', pageSize: '100' })).dataList!;
    expect(overall.length).toBeGreaterThan(20);
    // Fewer distinct ranks than rows means that at least two students share a rank.
    expect(new Set(overall.map((r) => r.rownum)).size).toBeLessThan(overall.length);
    expect(new Set(overall.map((r) => r.multiTitle)).size).toBeGreaterThanOrEqual(3);
    for (const dimension of dimensions) {
      const rows = (await call('uiCard/pageQueryCardCountAnalysisGroupBySingleTitle', { pageNo: '1', pageSize: '5', dimension: String(dimension.id) })).dataList!;
      // A full page of five needs at least five ranked students in each dimension; the name tells
      // which one fell short.
      expect(rows, dimension.name).toHaveLength(5);
    }
  });

  it('gives every student of the class cards over several weeks and a card code', async () => {
    const students = (await call('uiCard/queryAllCardByStudent')).dataList!;
    expect(students).toHaveLength(45);
    // One row per date, however many cards were obtained on it: more than 20 rows are at least 21
    // different days, which no two weeks can hold.
    const weeks = await service.db
      .selectFrom('card as k')
      .innerJoin('student as s', 's.id', 'k.student_id')
      .innerJoin('clazz as c', 'c.id', 's.class_id')
      .innerJoin('teacher as t', 't.id', 'c.head_teacher_id')
      .where('t.mobile', '=', demoAccounts[1].mobile)
      .select('k.obtained_date')
      .distinct()
      .execute();
    expect(weeks.length).toBeGreaterThan(20);
    // The left join keeps students without a card row and gives them a null code, so an empty
    // result covers every student in the database, not just this class.
    const uncoded = await service.db
      .selectFrom('student as s')
      .leftJoin('student_card as k', 'k.student_id', 's.id')
      .where('k.code', 'is', null)
      .select('s.id')
      .execute();
    expect(uncoded).toEqual([]);
  });

  it('has indicators of both kinds, and incentives of the class from several teachers', async () => {
    const quotas = (await call('uiInspire/getInspireQuotaList')).dataList!;
    expect(new Set(quotas.map((q) => q.type))).toEqual(new Set(['表扬', '违规违纪']));
    const ofClass = (await call('uiInspire/getClassInspireList', { pageNo: '1', pageSize: '20' })).dataList!;
    expect(ofClass).toHaveLength(20);
    expect(new Set(ofClass.map((r) => r.teacherName)).size).toBeGreaterThanOrEqual(2);
    expect((await call('uiInspire/getMyInspireList', { pageNo: '1', pageSize: '20' })).dataList!.length).toBeGreaterThan(0);
  });

  it('shows the demo classes’ student cards as QR codes in demo mode, and their codes name the students', async () => {
    const page = await service.inject('/demo/student-cards', { method: 'GET' });
    expect(page.statusCode).toBe(200);
    expect(page.body.match(/<svg role="img"/g)).toHaveLength(90);
    const { code } = await service.db.selectFrom('student_card').select('code').orderBy('student_id').executeTakeFirstOrThrow();
    // The code belongs to the student with the lowest id, so the class name expected here depends
    // on the order in which the seed inserts classes and students.
    expect(await call('uiInspire/scanningUser', { code })).toMatchObject({ code: 1, dataMap: { className: '三年级1班' } });
  });
});

describe('without demo mode', () => {
  const service = useService('sqlite', { at: demoAt });
  it('has no student cards page', async () => {
    const page = await service.inject('/demo/student-cards', { method: 'GET' });
    expect(page.body).not.toContain('学生卡');
  });
});
