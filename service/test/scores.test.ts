/*
 * Exercises the score analysis calls of the service, once per database engine. Before the tests
 * run, fourthGrade writes a new exam type with two sittings into the seeded grade and returns the
 * ids, and the head teacher of its first class logs in. The tests build their queries from that
 * fixture and compare the replies with figures worked out from the two score tables at the top.
 * Tests of one engine share a database, so those that alter rows put them back. The last two tests
 * look at the seeded exams instead of the fixture.
 */
import type { OperationPath } from '@lumivest/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { STUDENT_NOT_SEEN } from '../src/access.ts';
import type { Db } from '../src/db/index.ts';
import { scoreRefusals } from '../src/scores/messages.ts';
import { demoAccounts } from '../src/seed/index.ts';
import { engines, type CallOptions } from './harness.ts';
import { demoPassword, useDemoService } from './demo.ts';

/**
 * Two sittings of a new exam type in 四年级 of the first demo school (which the seed gives no results), in the
 * terms either side of the demo day: class 1 has a1…a3, class 2 has b1 and b2.
 */
const latest = {
  a1: { 语文: 90, 数学: 80 },
  a2: { 语文: 85, 数学: 85 },
  a3: { 语文: 30, 数学: 100 },
  b1: { 语文: 95, 数学: 95 },
  b2: { 语文: 60, 数学: 50 },
};
/**
 * Class 2 has no earlier sitting, so score changes come from class 1 alone. Against the latest
 * scores a1 has +20 in 语文 and 0 in 数学, a2 +10 and -5, a3 -25 and +9.5. The half point in 90.5
 * keeps a3's rise just under 10, which the grading test relies on.
 */
const before = {
  a1: { 语文: 70, 数学: 80 },
  a2: { 语文: 75, 数学: 90 },
  a3: { 语文: 55, 数学: 90.5 },
};
type Pupil = keyof typeof latest;

interface Fixture {
  headMobile: string;
  gradeId: number;
  classA: number;
  examTypeId: number;
  /**
   * School year of the latest term. The results test sends it together with lastTerm too, so both
   * terms have to fall in this one year.
   */
  year: number;
  term: number;
  lastTerm: number;
  subjects: { 语文: { id: number; isSys: number }; 数学: { id: number; isSys: number } };
  students: Record<Pupil, { id: number; name: string; code: string }>;
}

/**
 * Throws when a row it needs is missing, so a changed seed stops the run in the setup and not with
 * puzzling figures later. It needs two classes with head teachers, holding at least three and two
 * students, and two terms begun by the demo day.
 */
async function fourthGrade(db: Db, school: number): Promise<Fixture> {
  const grade = await db.selectFrom('grade').where('school_id', '=', school).where('name', '=', '四年级').select('id').executeTakeFirstOrThrow();
  // Sorted so that classes[0] is 1班, the class name the ranking test expects. The inner join
  // leaves out a class without a head teacher, whose mobile is needed for the login.
  const classes = await db
    .selectFrom('clazz as c')
    .innerJoin('teacher as t', 't.id', 'c.head_teacher_id')
    .where('c.grade_id', '=', grade.id)
    .select(['c.id', 't.mobile'])
    .orderBy('c.sort')
    .execute();
  const subjectRows = await db.selectFrom('subject').where('school_id', '=', school).where('name', 'in', ['语文', '数学']).select(['id', 'name', 'is_sys_subject']).execute();
  const subject = (name: string) => {
    const row = subjectRows.find((s) => s.name === name)!;
    return { id: row.id, isSys: row.is_sys_subject };
  };
  const { id: examTypeId } = await db.insertInto('exam_type').values({ school_id: school, name: '阶段测验', status: 1, sort: 9 }).returning('id').executeTakeFirstOrThrow();
  const subjects = { 语文: subject('语文'), 数学: subject('数学') };
  await db.insertInto('exam_type_subject').values([{ exam_type_id: examTypeId, subject_id: subjects.语文.id, sort: 0 }, { exam_type_id: examTypeId, subject_id: subjects.数学.id, sort: 1 }]).execute();
  const terms = await db
    .selectFrom('school_term')
    .where('school_id', '=', school)
    .where('start_date', '<=', '2025-03-12')
    .select(['id', 'school_year_id'])
    .orderBy('start_date', 'desc')
    .limit(2)
    .execute();
  const exam = async (termId: number, name: string, date: string) =>
    (await db.insertInto('exam').values({ school_id: school, school_term_id: termId, exam_type_id: examTypeId, name, exam_date: date }).returning('id').executeTakeFirstOrThrow()).id;
  // The newer exam is inserted before the older one, so insertion order and date order disagree. A
  // chart that followed insertion would put 阶段二 first and fail the test that wants the oldest exam
  // first.
  const [latestExam, earlierExam] = [await exam(terms[0].id, '阶段二', '2025-03-10'), await exam(terms[1].id, '阶段一', '2024-12-02')];

  // Students are taken in code order, so a1's number comes before a2's. The ranking tests depend
  // on it: these two tie, and the student number settles who stands first.
  const pick = async (classId: number, n: number) =>
    db.selectFrom('student').where('class_id', '=', classId).select(['id', 'name', 'code']).orderBy('code').limit(n).execute();
  const [a, b] = [await pick(classes[0].id, 3), await pick(classes[1].id, 2)];
  const students = { a1: a[0], a2: a[1], a3: a[2], b1: b[0], b2: b[1] };
  // Makes one row per pupil and subject: five pupils give 10 rows for the latest sitting, three
  // give 6 for the earlier one. The key's first letter decides the class, so a key that does not
  // begin with a lands in class 2.
  const rows = (examId: number, scores: Partial<Record<Pupil, Record<'语文' | '数学', number>>>) =>
    Object.entries(scores).flatMap(([pupil, bySubject]) =>
      (['语文', '数学'] as const).map((name) => ({
        exam_id: examId,
        student_id: students[pupil as Pupil].id,
        subject_id: subjects[name].id,
        class_id: pupil.startsWith('a') ? classes[0].id : classes[1].id,
        score: bySubject[name],
      })),
    );
  await db.insertInto('exam_result').values([...rows(latestExam, latest), ...rows(earlierExam, before)]).execute();
  return {
    headMobile: classes[0].mobile,
    gradeId: grade.id,
    classA: classes[0].id,
    examTypeId,
    year: terms[0].school_year_id,
    term: terms[0].id,
    lastTerm: terms[1].id,
    subjects,
    students,
  };
}

describe.each(engines)('score analysis on %s', (engine) => {
  const service = useDemoService(engine);
  // Filled in by beforeAll, after the tests have been collected. Code that runs while tests are
  // being declared must not read it, nor the token.
  let f: Fixture;
  let token: string;
  const call = <P extends OperationPath>(path: P, options: CallOptions = {}, as = token) => service.call(path, { token: as, ...options });
  // Ids and flags are mapped from the same list, so the nth flag belongs to the nth id. Extra is
  // spread last, so a test can replace one parameter and leave the rest valid.
  const ranking = (subjects: ('语文' | '数学')[], extra: Record<string, string> = {}) => ({
    query: {
      schoolYearId: String(f.year),
      termId: String(f.term),
      examTypeId: String(f.examTypeId),
      gradeId: String(f.gradeId),
      subjectIds: subjects.map((s) => f.subjects[s].id).join(','),
      isSysSubjects: subjects.map((s) => f.subjects[s].isSys).join(','),
      ...extra,
    },
  });
  const names = (rows: { studentName: string }[] | null | undefined) => rows!.map((r) => r.studentName);
  const named = (...pupils: Pupil[]) => pupils.map((p) => f.students[p].name);

  beforeAll(async () => {
    f = await fourthGrade(service.db, service.ids.first);
    token = await service.login(f.headMobile, service.ids.first, demoPassword);
  });

  it('lists three school years, the current one flagged, each with two terms that leave no day out', async () => {
    const years = (await call('uiExam/queryNearlyThreeYearsSchoolYearList')).dataList!;
    expect(years.map((y) => y.flag)).toEqual([1, 0, 0]);
    expect(years[0].id).toBe(f.year);
    for (const year of years) {
      const terms = (await call('uiExam/getTermListBySchoolYearId', { query: { schoolYearId: String(year.id) } })).dataList!;
      expect(terms.map((t) => t.value)).toEqual([1, 2]);
      expect(terms[0].endDate).toMatch(/ 23:59:59$/);
      // The first term ends at 23:59:59, so one second more is midnight, where the second term has
      // to start. With T in place of the space, Date parses both as local time.
      const nextDay = new Date(terms[0].endDate.replace(' ', 'T')).getTime() + 1000;
      expect(new Date(terms[1].startDate.replace(' ', 'T')).getTime()).toBe(nextDay);
    }
  });

  // The query is a function of the fixture because this table is built before beforeAll has run;
  // reading the outer f here would find it undefined.
  it.each<[OperationPath, (f: Fixture) => Record<string, string> | undefined]>([
    ['uiExam/queryNearlyThreeYearsSchoolYearList', () => undefined],
    ['uiExam/querySubjectNameByStudentExam', (f) => ({ examTypeId: String(f.examTypeId) })],
  ])('answers %s alike by GET and by POST, the parameters in the query', async (path, query) => {
    const [byPost, byGet] = await Promise.all([call(path, { query: query(f), method: 'POST' }), call(path, { query: query(f), method: 'GET' })]);
    expect(byPost.code).toBe(1);
    // Guards the comparison below, since two empty replies would be equal as well.
    expect(byPost.dataList?.length).toBeGreaterThan(1);
    expect(byGet).toEqual(byPost);
  });

  it('compares the class with its grade in the latest sitting of the exam type', async () => {
    const reply = await call('uiExam/queryReportClassHorizontalAnalysisByGradeId', {
      query: { subjectId: String(f.subjects.语文.id), examTypeId: String(f.examTypeId) },
    });
    // The first row is the class, the second the grade. Class: 90 + 85 + 30 = 205, over 3 gives
    // 68.33. Grade: 205 + 95 + 60 = 360, over 5 gives 72. The rates are shares of students: 90 is
    // excellent and 85 merely good, so the class has 1 of 3 excellent and 2 of 3 good. 60 still
    // qualifies, which gives the grade 4 of 5.
    expect(reply.dataList).toEqual([
      { highestScore: 90, averageScore: 68.33, lowestScore: 30, excellent: 0.3333, good: 0.6667, qualified: 0.6667, lowScore: 0.3333 },
      { highestScore: 95, averageScore: 72, lowestScore: 30, excellent: 0.4, good: 0.6, qualified: 0.8, lowScore: 0.2 },
    ]);
  });

  it("draws the class's average over its exams, oldest first", async () => {
    const reply = await call('uiExam/queryAverageScoreBySubjectIdAndClassId', {
      query: { subjectId: String(f.subjects.语文.id), isSysSubject: String(f.subjects.语文.isSys) },
    });
    // Averages of class 1 alone: 200 / 3 = 66.67, then 205 / 3 = 68.33. In this reply subjectName
    // carries the name of the exam.
    expect(reply.dataList).toEqual([
      { subjectName: '阶段一', averageScore: 66.67 },
      { subjectName: '阶段二', averageScore: 68.33 },
    ]);
  });

  describe('rankings', () => {
    it('ranks the grade by the sum over the subjects; equal sums by student number', async () => {
      const reply = await call('uiExam/queryComplexScoreByCondition', ranking(['语文', '数学']));
      expect(names(reply.dataList)).toEqual(named('b1', 'a1', 'a2', 'a3', 'b2'));
      expect(reply.dataList!.map((r) => r.score)).toEqual([190, 170, 170, 130, 110]);
      expect(reply.dataList![1]).toMatchObject({ studentNumber: f.students.a1.code, gradeName: '四年级', className: '1班' });
    });

    it('ranks one class of the grade when asked', async () => {
      const reply = await call('uiExam/queryComplexScoreByCondition', ranking(['语文', '数学'], { classId: String(f.classA) }));
      expect(names(reply.dataList)).toEqual(named('a1', 'a2', 'a3'));
    });

    it('pages one subject without a row twice or left out across equal scores', async () => {
      // Lowers a1 to a2's 85, so that the tie falls across a page border: a1 closes page 1 and a2
      // opens page 2. The condition on 90 leaves a1's earlier 70 alone.
      await service.db.updateTable('exam_result').set({ score: 85 }).where('student_id', '=', f.students.a1.id).where('subject_id', '=', f.subjects.语文.id).where('score', '=', 90).execute();
      const page = async (pageNo: number) =>
        names((await call('uiExam/pageComplexScoreByCondition', ranking(['语文'], { pageNo: String(pageNo), pageSize: '2' }))).dataList);
      expect([...(await page(1)), ...(await page(2)), ...(await page(3))]).toEqual(named('b1', 'a1', 'a2', 'b2', 'a3'));
      expect(await page(4)).toEqual([]);
      // Puts back the 90 that later tests expect, among them a1's rise of 20.
      await service.db.updateTable('exam_result').set({ score: 90 }).where('student_id', '=', f.students.a1.id).where('subject_id', '=', f.subjects.语文.id).where('score', '=', 85).execute();
    });

    it('answers an exam not sat in the term with an empty list and a note', async () => {
      // This exam type exists at the school but was not sat in the term. The question is valid
      // with nothing to show, hence code 1 and a note, not a refusal.
      const none = await call('uiExam/queryComplexScoreByCondition', {
        query: { ...ranking(['语文']).query, examTypeId: String((await demoExamType(service.db, service.ids.first, '书法等级考核')).id) },
      });
      expect(none).toMatchObject({ code: 1, dataList: [], note: scoreRefusals.noScores });
    });

    it("refuses a class the teacher sees in another grade, and ranks that grade's class when asked for its grade", async () => {
      const other = await service.db
        .selectFrom('clazz')
        .where('school_id', '=', service.ids.first)
        .where('grade_id', '!=', f.gradeId)
        .select(['id', 'grade_id'])
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const teacher = await service.db.selectFrom('teacher').where('mobile', '=', f.headMobile).select('id').executeTakeFirstOrThrow();
      const teaching = { teacher_id: teacher.id, class_id: other.id, subject_id: f.subjects.语文.id };
      // Lets the head teacher see the other class, so the refusal below is about class and grade
      // not fitting together and not about access.
      await service.db.insertInto('teaching').values(teaching).execute();
      try {
        const both = await service.login(f.headMobile, service.ids.first, demoPassword);
        const refused = await call('uiExam/queryComplexScoreByCondition', ranking(['语文', '数学'], { classId: String(other.id) }), both);
        expect(refused).toMatchObject({ code: 0, msg: scoreRefusals.classNotInGrade });
        // With its own grade the class is accepted. The new exam type was sat in 四年级 alone, so the
        // list is empty.
        const own = await call('uiExam/queryComplexScoreByCondition', ranking(['语文', '数学'], { classId: String(other.id), gradeId: String(other.grade_id) }), both);
        expect(own).toMatchObject({ code: 1, dataList: [], note: scoreRefusals.noScores });
        expect(names((await call('uiExam/queryComplexScoreByCondition', ranking(['语文', '数学'], { classId: String(f.classA) }), both)).dataList)).toEqual(
          named('a1', 'a2', 'a3'),
        );
      } finally {
        // Runs also when an expectation fails. Left behind, the row would let the teacher into
        // another grade, and the refusal of an unseen grade in the next test might no longer hold.
        await service.db
          .deleteFrom('teaching')
          .where('teacher_id', '=', teaching.teacher_id)
          .where('class_id', '=', teaching.class_id)
          .where('subject_id', '=', teaching.subject_id)
          .execute();
      }
    });

    // Each case alters one parameter of an otherwise valid query, so the message shows which check
    // answered. The changes are functions because the fixture and the looked-up ids exist only
    // once the test runs.
    it.each([
      ['a grade the teacher has no class in', async () => ({ gradeId: String(await otherGrade(service.db, service.ids.first, f.gradeId)) }), scoreRefusals.gradeNotSeen],
      ['a class the teacher may not see', async () => ({ classId: String(await classOfSchool(service.db, service.ids.second)) }), '您无权查看该班级'],
      ['a term of another year', async () => ({ termId: String(await termOfSchool(service.db, service.ids.second)) }), scoreRefusals.unknownTerm],
      ['flags that do not match the subjects', async () => ({ isSysSubjects: '0,1' }), scoreRefusals.subjectsMismatch],
      ['fewer flags than subjects', async () => ({ isSysSubjects: '1' }), scoreRefusals.subjectsMismatch],
    ])('refuses %s', async (_, change, msg) => {
      const reply = await call('uiExam/queryComplexScoreByCondition', ranking(['语文', '数学'], await change()));
      expect(reply).toMatchObject({ code: 0, msg });
    });
  });

  describe('score changes', () => {
    const warnings = async (type2: string, limit = '5') =>
      (await call('uiExam/queryScoreWarningByClassId', { query: { type1: '0', type2, limit } })).dataList!;
    const brief = (rows: Awaited<ReturnType<typeof warnings>>) => rows.map((r) => [r.studentName, r.subjectName, r.amplitudeScore, r.amplitudeLevel]);

    it('lists the largest rises with type2 0 and the largest falls with type2 1, graded at 10 and 20 points', async () => {
      // The two sittings are compared per student and subject: a1 from 70 to 90 is 20 and level 1,
      // a2 from 75 to 85 is 10 and level 2, a3 from 90.5 to 100 is 9.5 and level 3. So 20 and 10
      // themselves already reach the stronger level. a1's unchanged 数学 appears in neither list.
      expect(brief(await warnings('0'))).toEqual([
        [f.students.a1.name, '语文', 20, 1],
        [f.students.a2.name, '语文', 10, 2],
        [f.students.a3.name, '数学', 9.5, 3],
      ]);
      // Falls are given as positive amounts: a3 from 55 to 30 is 25, a2 from 90 to 85 is 5.
      expect(brief(await warnings('1'))).toEqual([
        [f.students.a3.name, '语文', 25, 1],
        [f.students.a2.name, '数学', 5, 3],
      ]);
      expect(brief(await warnings('0', '2'))).toHaveLength(2);
    });

    it("names the latest exam's year, term and type, and the latest score", async () => {
      const [top] = await warnings('0');
      expect(top).toMatchObject({
        studentId: f.students.a1.id,
        score: 90,
        schoolYearId: f.year,
        termId: f.term,
        examTypeId: f.examTypeId,
        subjectId: f.subjects.语文.id,
        isSysSubject: f.subjects.语文.isSys,
      });
    });

    it('refuses a type1 other than 0', async () => {
      expect(await call('uiExam/queryScoreWarningByClassId', { query: { type1: '1', type2: '1', limit: '5' } })).toMatchObject({ code: 0 });
    });
  });

  describe("a student's results", () => {
    const results = (termId: number, studentId = f.students.a1.id) =>
      call('uiExam/queryExamResultsByCondition', {
        query: {
          schoolYearId: String(f.year),
          termId: String(termId),
          studentId: String(studentId),
          subjectId: String(f.subjects.语文.id),
          isSysSubject: String(f.subjects.语文.isSys),
        },
      });

    it('gives the exams of the term in date order', async () => {
      expect((await results(f.term)).dataList).toEqual([{ examTypeName: '阶段测验', score: 90, subjectName: '语文' }]);
      expect((await results(f.lastTerm)).dataList).toEqual([{ examTypeName: '阶段测验', score: 70, subjectName: '语文' }]);
    });

    it('refuses a student of another school', async () => {
      const outsider = await service.db.selectFrom('student').where('school_id', '=', service.ids.second).select('id').executeTakeFirstOrThrow();
      expect(await results(f.term, outsider.id)).toMatchObject({ code: 0, msg: STUDENT_NOT_SEEN });
    });
  });

  it('seeds the three exams of each term held by the demo day, every subject for every student of the first grade', async () => {
    const seeded = await service.db
      .selectFrom('exam as e')
      .innerJoin('exam_type_subject as es', 'es.exam_type_id', 'e.exam_type_id')
      .leftJoin('exam_result as r', (join) => join.onRef('r.exam_id', '=', 'e.id').onRef('r.subject_id', '=', 'es.subject_id'))
      .where('e.school_id', '=', service.ids.first)
      .where('e.exam_type_id', '!=', f.examTypeId)
      .groupBy(['e.id', 'e.school_term_id', 'es.subject_id'])
      .select((eb) => ['e.id', 'e.school_term_id as termId', eb.fn.count<number>('r.student_id').as('results')])
      .execute();
    // Two terms in each of the two years before, the first term of this one; the second begun too lately for any.
    expect(new Set(seeded.map((r) => r.id)).size).toBe(15);
    expect(new Set(seeded.map((r) => r.termId)).size).toBe(5);
    // Number makes the counts comparable whether the driver returns them as numbers or as text.
    expect(new Set(seeded.map((r) => Number(r.results)))).toEqual(new Set([180]));
  });

  it('shows the demo head teacher of 三年级1班 seeded results on every screen', async () => {
    const demo = await service.login(demoAccounts[0].mobile, service.ids.first, demoPassword);
    const [examType] = (await call('uiExam/queryExamTypeList', {}, demo)).dataList!;
    const [subject] = (await call('uiExam/querySubjectNameByStudentExam', { query: { examTypeId: String(examType.id) } }, demo)).dataList!;
    const compared = await call('uiExam/queryReportClassHorizontalAnalysisByGradeId', { query: { subjectId: String(subject.subjectId), examTypeId: String(examType.id) } }, demo);
    expect(compared.dataList).toHaveLength(2);
    const averages = await call('uiExam/queryAverageScoreBySubjectIdAndClassId', { query: { subjectId: String(subject.subjectId), isSysSubject: String(subject.isSysSubject) } }, demo);
    expect(averages.dataList!.length).toBeGreaterThanOrEqual(5);
    for (const type2 of ['0', '1']) {
      // The limit is reached in both directions, so the seed has to give this class at least five
      // rises and five falls.
      expect((await call('uiExam/queryScoreWarningByClassId', { query: { type1: '0', type2, limit: '5' } }, demo)).dataList).toHaveLength(5);
    }
  });
});

/**
 * These helpers are constants defined below the tests that use them. That works because they are
 * called when the tests run, after the whole module has been evaluated; a call at declaration time
 * would throw.
 */
const demoExamType = (db: Db, school: number, name: string) => db.selectFrom('exam_type').where('school_id', '=', school).where('name', '=', name).select('id').executeTakeFirstOrThrow();
const otherGrade = async (db: Db, school: number, gradeId: number) =>
  (await db.selectFrom('grade').where('school_id', '=', school).where('id', '!=', gradeId).select('id').executeTakeFirstOrThrow()).id;
const termOfSchool = async (db: Db, schoolId: number) => (await db.selectFrom('school_term').where('school_id', '=', schoolId).select('id').executeTakeFirstOrThrow()).id;
const classOfSchool = async (db: Db, schoolId: number) => (await db.selectFrom('clazz').where('school_id', '=', schoolId).select('id').executeTakeFirstOrThrow()).id;
