/*
 * Checks the demo district that seedIfEmpty writes, partly through the service's calls and partly
 * by reading the tables. The service of each engine is seeded at a fixed moment on a Sunday, and
 * its tests share that database and leave the seeded rows as they are. The first demo account's
 * session at the first school serves for the home screen calls. A last group seeds two fresh
 * SQLite databases to show that the same day gives the same content whatever the password.
 */
import type { OperationPath } from '@lumivest/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { md5Hex, verifyPassword } from '../src/login/passwordHash.ts';
import { demoAccounts, seedIfEmpty } from '../src/seed/index.ts';
import { createTestDatabase, engines, localTime, useService } from './harness.ts';
import { demoSchools } from './demo.ts';

// A Sunday: the week began on Monday the 10th, and today is no school day.
const seededAt = localTime(2025, 3, 16, 9, 30);
const [lead, colleague] = demoAccounts.map((a) => a.mobile);

/** What the demo district holds, apart from the salted hashes. */
const contents = (db: Db) =>
  Promise.all([
    db.selectFrom('student').select(['id', 'class_id', 'name', 'code', 'gender']).orderBy('id').execute(),
    db.selectFrom('deduction').selectAll().orderBy('id').execute(),
    db.selectFrom('classroom_record').selectAll().orderBy('id').execute(),
    db.selectFrom('card').selectAll().orderBy('id').execute(),
    db.selectFrom('teacher').select(['id', 'school_id', 'mobile', 'real_name']).orderBy('id').execute(),
  ]);

describe.each(engines)('demo district on %s', (engine) => {
  const service = useService(engine, {
    at: seededAt,
    prepare: async (db, clock) => {
      // Takes the time from the service's clock, so the seeded days fit what the service regards
      // as today.
      await seedIfEmpty(db, { now: clock.now(), demoPassword: 'lumivest' });
      return demoSchools(db);
    },
  });
  let token: string;
  beforeAll(async () => {
    token = await service.login(lead, service.ids.first, 'lumivest');
  });
  const home = <P extends OperationPath>(path: P, body?: object) => service.call(path, { token, body });

  it('is not seeded a second time', async () => {
    const before = await contents(service.db);
    // false reports that nothing was seeded; the comparison after it confirms this for the tables
    // in contents.
    expect(await seedIfEmpty(service.db, { now: seededAt + 86_400_000, demoPassword: 'other' })).toBe(false);
    expect(await contents(service.db)).toEqual(before);
  });

  it('has two schools with three grades or more of at least four classes of about 45 students', async () => {
    const schools = await service.db.selectFrom('school').select('name').orderBy('id').execute();
    expect(schools.map((s) => s.name)).toEqual(['明德实验学校', '育才中学']);
    const classes = await service.db
      .selectFrom('clazz as c')
      .leftJoin('student as s', 's.class_id', 'c.id')
      .groupBy(['c.id', 'c.school_id', 'c.grade_id'])
      .select((eb) => ['c.school_id', 'c.grade_id', eb.fn.count<number>('s.id').as('students')])
      .execute();
    for (const school of [service.ids.first, service.ids.second]) {
      const grades = new Map<number, number>();
      for (const c of classes.filter((c) => c.school_id === school)) grades.set(c.grade_id, (grades.get(c.grade_id) ?? 0) + 1);
      expect(grades.size).toBeGreaterThanOrEqual(3);
      for (const count of grades.values()) expect(count).toBeGreaterThanOrEqual(4);
    }
    for (const c of classes) expect(c.students).toBeGreaterThanOrEqual(40);
  });

  it('names students with realistic Chinese names, these surnames among them', async () => {
    const names = (await service.db.selectFrom('student').select('name').execute()).map((s) => s.name);
    expect(names.every((n) => /^[\u4e00-\u9fa5]{2,4}$/.test(n))).toBe(true);
    for (const surname of ['乐', '仇', '丁', '曾', '单']) expect(names.some((n) => n.startsWith(surname))).toBe(true);
    // Some repeats are allowed: of 1000 names, more than 800 would have to differ.
    expect(new Set(names).size).toBeGreaterThan(names.length * 0.8);
  });

  it('registers the first demo number at both schools and the second at the first only', async () => {
    const { first, second } = service.ids;
    for (const [mobile, schools] of [[lead, [first, second]], [colleague, [first]]] as const) {
      const reply = await service.call('uiLogin/getSchoolIdByMoblie', { query: { moblie: mobile }, body: { key: '' } });
      // Both sides are sorted because the order of the schools in the reply is not part of the
      // expectation.
      expect(reply.dataList!.map((s) => s.schoolID).sort()).toEqual([...schools].sort());
      for (const school of schools) await service.login(mobile, school, 'lumivest');
    }
    const elsewhere = await service.login(lead, second, 'lumivest');
    // At the second school the same account manages no class. The call still succeeds and returns
    // null, which is not the same as a refusal.
    expect(await service.call('uiAuth/getManageClazz', { token: elsewhere })).toMatchObject({ code: 1, returnData: null });
  });

  it('stores each password as a salted slow hash of its MD5 form', async () => {
    const hashes = (await service.db.selectFrom('teacher').select('password_hash').execute()).map((t) => t.password_hash);
    // The accounts share one password, so hashes that all differ show that the salt differs too.
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes(md5Hex('lumivest')))).toBe(true);
    expect(await verifyPassword(md5Hex('lumivest'), hashes[0])).toBe(true);
  });

  it("gives the demo teacher's home screen something on each overview, even on a Sunday", async () => {
    expect((await home('uiAuth/getManageClazz')).returnData).toMatchObject({ gradeName: '三年级', name: '1班' });
    expect((await home('uiRoleHomepage/getFiveEvaluationQuotaResut')).dataList!.length).toBeGreaterThanOrEqual(2);
    const [rank] = (await home('uiRoleHomepage/getReportFiveEvaluationStatisticsForDay', {})).dataList!;
    expect(rank.sort).toBeGreaterThanOrEqual(1);
    const records = (await home('uiRoleHomepage/queryClassQuotaResutByTime')).dataList!;
    expect(records.length).toBeGreaterThan(0);
    expect((await home('uiRoleHomepage/getCardByDate')).dataList!.length).toBeGreaterThan(0);
    expect((await home('uiDemocratic/getCurrentDemocraticActivity')).dataList).toHaveLength(1);
  });

  it('deducts from every class of the demo grade this week, so that the rank compares something', async () => {
    const { gradeId } = (await home('uiAuth/getManageClazz')).returnData!;
    const rows = await service.db
      .selectFrom('deduction as d')
      .innerJoin('clazz as c', 'c.id', 'd.class_id')
      .where('c.grade_id', '=', gradeId)
      .where('d.appraisal_date', '>=', '2025-03-10')
      .select('d.class_id')
      .distinct()
      .execute();
    expect(rows).toHaveLength(4);
  });

  it('offers a selectable first exam type with its subjects', async () => {
    const [first] = (await home('uiExam/queryExamTypeList')).dataList!;
    expect(first.STATUS).toBe(1);
    const subjects = await service.call('uiExam/querySubjectNameByStudentExam', { token, query: { examTypeId: String(first.id) } });
    expect(subjects.dataList!.length).toBeGreaterThan(0);
  });

  it('has praise and improvement indicators with Font Awesome glyphs, one of them worth 0', async () => {
    const indicators = await service.db.selectFrom('classroom_indicator').selectAll().where('school_id', '=', service.ids.first).execute();
    expect(new Set(indicators.map((i) => i.type_value))).toEqual(new Set([1, 2]));
    // The icon has to be a bare glyph name such as fa-star: lower-case words joined by single
    // hyphens, without digits or spaces.
    expect(indicators.every((i) => /^fa-[a-z]+(-[a-z]+)*$/.test(i.icon))).toBe(true);
    expect(indicators.some((i) => i.score === 0)).toBe(true);
  });
});

describe('demo district seeding', () => {
  it('makes the same district from the same day, with the given password', async () => {
    // Two databases, so that neither run finds the other's rows. They are seeded for the same
    // moment and differ in the password alone.
    const [one, two] = await Promise.all([createTestDatabase('sqlite'), createTestDatabase('sqlite')]);
    try {
      for (const [database, demoPassword] of [[one, 'lumivest'], [two, 'another']] as const) {
        // The tables have to exist before seedIfEmpty can look whether they hold anything.
        await migrateToLatest(database.db);
        expect(await seedIfEmpty(database.db, { now: seededAt, demoPassword })).toBe(true);
      }
      expect(await contents(two.db)).toEqual(await contents(one.db));
      const { password_hash } = await two.db.selectFrom('teacher').select('password_hash').where('mobile', '=', lead).executeTakeFirstOrThrow();
      // contents leaves the hashes out, so the password that was passed in needs this check of its
      // own.
      expect(await verifyPassword(md5Hex('another'), password_hash)).toBe(true);
    } finally {
      await Promise.all([one.drop(), two.drop()]);
    }
  });
});
