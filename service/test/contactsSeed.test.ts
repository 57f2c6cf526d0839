/*
 * Checks that the seeded demo data is rich enough for the address book and points screens: many
 * staff, parents for each child of the teacher's class, and points on both sides of zero. It reads
 * mostly through the service's calls and goes to the database for figures to compare with. Sizes
 * are tested as lower bounds, so the seed may grow without breaking these tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/seed/index.ts';
import { engines } from './harness.ts';
import { demoPassword, useDemoService } from './demo.ts';

describe.each(engines)("the demo teacher's address book and points on %s", (engine) => {
  const service = useDemoService(engine);
  let token: string;
  let classId: number;
  beforeAll(async () => {
    // The sign-in must come first: its token is needed to ask which class the teacher manages.
    token = await service.login(demoAccounts[0].mobile, 1, demoPassword);
    classId = (await service.call('uiAuth/getManageClazz', { token })).returnData!.id;
  });

  it('lists about 300 staff, the names the letter index must place among them', async () => {
    const { dataList } = await service.call('uiClassRoom/queryAddressBookForTeacher', { token, body: { key: '' } });
    expect(dataList!.length).toBeGreaterThanOrEqual(280);
    const names = dataList!.map((s) => s.realName);
    // The samples cover different starts for an index: surnames with more than one reading, Latin
    // names in upper and lower case, and a name that begins with digits.
    for (const name of ['李晓梅', '乐嘉懿', '仇志远', '丁一诺', 'David Wilson', 'zoe Chen', '24小时值班室']) expect(names).toContain(name);
    // Uniqueness is checked on the mobile number: the set is as large as the list only if no two
    // staff share one.
    expect(new Set(dataList!.map((s) => s.mobilephone)).size).toBe(dataList!.length);
  });

  it("lists every child's parents, a mother of two children twice, and about 2,000 parents in the district", async () => {
    const { dataList } = await service.call('uiClassRoom/queryAddressBookForParents', { token, body: { classId, key: '' } });
    const students = await service.db.selectFrom('student').where('class_id', '=', classId).select('name').execute();
    // Comparing sets of names works in both directions: no child of the class is without a parent,
    // and no child from elsewhere is listed.
    expect(new Set(dataList!.map((p) => p.stuName))).toEqual(new Set(students.map((s) => s.name)));
    // Groups the rows by parent id, so that two different mothers with the same name are not taken
    // for one. A size of 2 means one parent with two differently named children.
    const children = new Map<number, Set<string>>();
    for (const p of dataList!) children.set(p.parentId, (children.get(p.parentId) ?? new Set()).add(p.stuName));
    expect([...children.values()].some((names) => names.size === 2)).toBe(true);
    expect(dataList!.map((p) => p.parentName)).toContain('Emma Li');
    const parents = await service.db.selectFrom('parent').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Some database drivers return a count as text, so it is converted before the comparison; the
    // type argument alone changes nothing at run time.
    expect(Number(parents.n)).toBeGreaterThan(1800);
  });

  it('gives the class points above, at and below zero, with gains and uses', async () => {
    const { dataList } = await service.call('uiBonusPoint/getClassBonusPointByKey', { token, query: { pageNo: '1', pageSize: '50', key: '' } });
    const points = dataList!.map((s) => s.bonusPoint);
    // One student of each kind is enough, but all three must be on the first page of 50.
    expect(points.some((p) => p > 0) && points.includes(0) && points.some((p) => p < 0)).toBe(true);
    // The checks from here on use the first student listed, so the seed must give that one gains
    // and at least three movements.
    const summary = await service.call('uiBonusPoint/getBonusPointCountByStudentId', { token, query: { studentId: String(dataList![0].studentId) } });
    expect(summary.dataList![0].countBonusPoint).toBeGreaterThan(0);
    const movements = await service.call('uiBonusPoint/getChannelCountBonusPointByStudentId', {
      token,
      query: { studentId: String(dataList![0].studentId) },
    });
    expect(movements.dataList!.length).toBeGreaterThanOrEqual(3);
  });
});
