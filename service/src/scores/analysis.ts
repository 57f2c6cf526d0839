import type { ClassGradeComparison, ComplexScoreRow, ExamAverageEntry, ExamResultEntry, ScoreWarningRow } from '@lumivest/contract';
import type { Db } from '../db/index.ts';
import { pageLimit, prepared } from '../db/prepared.ts';

/** Every subject is marked out of 100; the lines of the shares, as fractions of the full mark. */
export const shareLines = { excellent: 90, good: 80, qualified: 60, lowBelow: 40 } as const;
/** Warning lines of a change between two exams, in points. */
export const warningLines = { large: 20, middle: 10 } as const;
/** Exams on the class's average chart, the latest. */
export const AVERAGE_EXAMS = 8;

/**
 * Rounds to a number of decimal places: 0.34567 at 4 places becomes 3456.7, then 3457, then
 * 0.3457.
 */
const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

export interface ClassOfGrade {
  id: number;
  gradeId: number;
  name: string;
  gradeName: string;
}

/** Every class of the grades the given classes are in, with its grade's name. */
export async function classesOfGrades(db: Db, classIds: number[]): Promise<ClassOfGrade[]> {
  // Without classes there is no grade to look up, and the query would get an empty list for `in`.
  if (classIds.length === 0) return [];
  return db
    .selectFrom('clazz as c')
    .innerJoin('grade as g', 'g.id', 'c.grade_id')
    .where('c.grade_id', 'in', (eb) => eb.selectFrom('clazz').where('id', 'in', classIds).select('grade_id'))
    .select(['c.id', 'c.grade_id as gradeId', 'c.name', 'g.name as gradeName'])
    .execute();
}

/** The latest sitting of the exam type, held by today, with results of the grade in the subject. */
async function latestExamOfGrade(db: Db, examTypeId: number, gradeId: number, subjectId: number, today: string) {
  // The exists test looks at the whole grade, so a sitting counts as soon as any of its classes
  // has a result in the subject. Of two sittings on one date, the higher id wins.
  return db
    .selectFrom('exam as e')
    .where('e.exam_type_id', '=', examTypeId)
    .where('e.exam_date', '<=', today)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('exam_result as r')
          .innerJoin('clazz as c', 'c.id', 'r.class_id')
          .whereRef('r.exam_id', '=', 'e.id')
          .where('r.subject_id', '=', subjectId)
          .where('c.grade_id', '=', gradeId)
          .select('r.exam_id'),
      ),
    )
    .select('e.id')
    .orderBy('e.exam_date', 'desc')
    .orderBy('e.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Leaves the choice of class or grade to the caller, which adds a condition on `r.class_id` or
 * `c.grade_id`; the join is there for the latter. With aggregates and no grouping the query gives
 * one row even when no result matches, with `sat` at 0.
 */
function resultFigures(db: Db, examId: number, subjectId: number) {
  return db
    .selectFrom('exam_result as r')
    .innerJoin('clazz as c', 'c.id', 'r.class_id')
    .where('r.exam_id', '=', examId)
    .where('r.subject_id', '=', subjectId)
    .select(({ fn, eb }) => {
      // The shares overlap: a score of 92 counts as excellent, good and qualified. A score on a
      // line reaches it, while the low share below is strict, so exactly 40 is not low.
      const atLeast = (line: number) => fn.sum<number>(eb.case().when('r.score', '>=', line).then(1).else(0).end());
      return [
        fn.max<number>('r.score').as('highest'),
        fn.avg<number>('r.score').as('average'),
        fn.min<number>('r.score').as('lowest'),
        fn.countAll<number>().as('sat'),
        atLeast(shareLines.excellent).as('excellent'),
        atLeast(shareLines.good).as('good'),
        atLeast(shareLines.qualified).as('qualified'),
        fn.sum<number>(eb.case().when('r.score', '<', shareLines.lowBelow).then(1).else(0).end()).as('low'),
      ];
    });
}

/**
 * Typed as unknown because `comparison` passes each figure through Number, which takes numeric
 * strings as well as numbers.
 */
type Figures = { highest: unknown; average: unknown; lowest: unknown; sat: unknown; excellent: unknown; good: unknown; qualified: unknown; low: unknown };

/**
 * Needs at least one result, since every share is divided by `sat`.
 */
function comparison(row: Figures): ClassGradeComparison {
  const sat = Number(row.sat);
  // A fraction, not a percentage: 1 of 3 gives 0.3333.
  const share = (n: unknown) => round(Number(n) / sat, 4);
  return {
    highestScore: Number(row.highest),
    averageScore: round(Number(row.average), 2),
    lowestScore: Number(row.lowest),
    excellent: share(row.excellent),
    good: share(row.good),
    qualified: share(row.qualified),
    lowScore: share(row.low),
  };
}

/** The class, then its grade, in the latest sitting of the exam type; nothing when the class sat none. */
export async function classAgainstGrade(
  db: Db,
  managed: { classId: number; gradeId: number },
  subjectId: number,
  examTypeId: number,
  today: string,
): Promise<ClassGradeComparison[]> {
  // Chosen once for both sides, so that class and grade are measured on the same exam.
  const exam = await latestExamOfGrade(db, examTypeId, managed.gradeId, subjectId, today);
  if (!exam) return [];
  const ofClass = await resultFigures(db, exam.id, subjectId).where('r.class_id', '=', managed.classId).executeTakeFirstOrThrow();
  // The grade may have sat an exam that this class did not. Going on would divide by zero and turn
  // the shares into NaN.
  if (Number(ofClass.sat) === 0) return [];
  const ofGrade = await resultFigures(db, exam.id, subjectId).where('c.grade_id', '=', managed.gradeId).executeTakeFirstOrThrow();
  return [comparison(ofClass), comparison(ofGrade)];
}

/** The class's average in the subject in each of its latest exams, oldest first. */
export async function classAverages(db: Db, classId: number, subjectId: number, today: string): Promise<ExamAverageEntry[]> {
  // Grouping by exam gives one average per sitting, and exams without results of the class take no
  // place among the eight. The order must be newest first here, or the limit would keep the oldest
  // ones.
  const rows = await db
    .selectFrom('exam_result as r')
    .innerJoin('exam as e', 'e.id', 'r.exam_id')
    .where('r.class_id', '=', classId)
    .where('r.subject_id', '=', subjectId)
    .where('e.exam_date', '<=', today)
    .groupBy(['e.id', 'e.name', 'e.exam_date'])
    .select(({ fn }) => ['e.name', fn.avg<number>('r.score').as('average')])
    .orderBy('e.exam_date', 'desc')
    .orderBy('e.id', 'desc')
    .limit(AVERAGE_EXAMS)
    .execute();
  // Turned round after the limit: of eleven exams, the fourth to the eleventh remain, in that
  // order. The exam's name travels in `subjectName`.
  return rows.reverse().map((r) => ({ subjectName: r.name, averageScore: round(Number(r.average), 2) }));
}

/**
 * Selects whose scores are summed and over what. The school is not checked in the query, so the
 * ids must already have been matched to it.
 */
export interface RankingScope {
  /** The sitting of the exam type in the term: none, no rows. */
  termId: number;
  examTypeId: number;
  /**
   * The ids are matched with `in`, so a repeated one does not count its scores twice.
   */
  subjectIds: number[];
  gradeId: number;
  /** The grade's classes (others may come along), whose names the rows carry. */
  classes: ClassOfGrade[];
  /**
   * When left out, the ranking covers the whole grade.
   */
  classId?: number;
}

/**
 * Each subject id has its own numbered key, `subject0`, `subject1` and so on, as the parameters
 * are a flat record of numbers.
 */
type RankingParams = Record<'termId' | 'examTypeId' | 'gradeId' | 'classId' | 'limit' | 'offset' | `subject${number}`, number>;

// Summed over the results alone first, so that the names join 180 rows and not 180 times the subjects; the class and
// grade names come from the grade's few classes rather than once a row.
const rankingQuery = (subjects: number, ofClass: boolean, paged: boolean) =>
  prepared((db, p: RankingParams) =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('exam_result as r')
          .where('r.exam_id', '=', (eb) => eb.selectFrom('exam').where('school_term_id', '=', p.termId).where('exam_type_id', '=', p.examTypeId).select('id'))
          .where('r.subject_id', 'in', Array.from({ length: subjects }, (_, i) => p[`subject${i}`]))
          .where('r.class_id', 'in', eb.selectFrom('clazz').where('grade_id', '=', p.gradeId).select('id'))
          .$if(ofClass, (q) => q.where('r.class_id', '=', p.classId))
          .groupBy(['r.student_id', 'r.class_id'])
          .select(({ fn }) => ['r.student_id', 'r.class_id', fn.sum<number>('r.score').as('total')])
          .as('t'),
      )
      .innerJoin('student as s', 's.id', 't.student_id')
      .select(['s.id as studentId', 's.name as studentName', 's.code as studentNumber', 't.class_id as classId', 't.total as score'])
      .orderBy('t.total', 'desc')
      .orderBy('s.code')
      .orderBy('s.id')
      .$if(paged, (q) => q.limit(pageLimit(p.limit)).offset(p.offset)),
  );

// One for each number of subjects (at most 50) and shape, built on first use.
const rankingQueries = new Map<string, ReturnType<typeof rankingQuery>>();

/** Students by the sum of their scores in the subjects, highest first; equal sums by student number. */
export async function ranking(db: Db, scope: RankingScope, page?: { offset: number; limit: number }): Promise<ComplexScoreRow[]> {
  // Only what changes the query's text belongs in the key; ids are parameters. Three subjects for
  // one class without paging give "3,true,false".
  const shape = [scope.subjectIds.length, scope.classId !== undefined, page !== undefined] as const;
  let query = rankingQueries.get(shape.join());
  if (!query) rankingQueries.set(shape.join(), (query = rankingQuery(...shape)));
  // `classId`, `offset` and `limit` may be undefined here; the query reads them only in the shapes
  // that have them, which is what makes the cast below hold.
  const params: Partial<RankingParams> = { termId: scope.termId, examTypeId: scope.examTypeId, gradeId: scope.gradeId, classId: scope.classId, ...page };
  scope.subjectIds.forEach((id, i) => (params[`subject${i}`] = id));
  const rows = await query(db, params as RankingParams);
  const classes = new Map(scope.classes.map((c) => [c.id, c]));
  return rows.map((r) => {
    // Relies on `scope.classes` holding every class that can appear in the rows; a missing one
    // would throw on the next property read.
    const c = classes.get(r.classId)!;
    return {
      studentId: r.studentId,
      studentName: r.studentName,
      studentNumber: r.studentNumber,
      gradeName: c.gradeName,
      className: c.name,
      score: round(Number(r.score), 2),
    };
  });
}

/**
 * Each student's change in each subject between the class's two latest exams in that subject, the largest rises
 * (or falls) first; ties by student number, then subject.
 */
export async function scoreChanges(
  db: Db,
  classId: number,
  falling: boolean,
  limit: number,
  today: string,
): Promise<ScoreWarningRow[]> {
  // Fetches the class's results in all subjects up to today, because which two exams count differs
  // by subject and is settled below.
  const rows = await db
    .selectFrom('exam_result as r')
    .innerJoin('exam as e', 'e.id', 'r.exam_id')
    .innerJoin('school_term as t', 't.id', 'e.school_term_id')
    .innerJoin('student as s', 's.id', 'r.student_id')
    .innerJoin('clazz as c', 'c.id', 'r.class_id')
    .innerJoin('grade as g', 'g.id', 'c.grade_id')
    .innerJoin('subject as sub', 'sub.id', 'r.subject_id')
    .where('r.class_id', '=', classId)
    .where('e.exam_date', '<=', today)
    .select([
      'r.exam_id as examId',
      'e.exam_date as examDate',
      'e.exam_type_id as examTypeId',
      'e.school_term_id as termId',
      't.school_year_id as schoolYearId',
      'r.score',
      's.id as studentId',
      's.name as studentName',
      's.code as studentCode',
      'g.name as gradeName',
      'c.name as className',
      'sub.id as subjectId',
      'sub.name as subjectName',
      'sub.is_sys_subject as isSysSubject',
      'sub.sort as subjectSort',
    ])
    .execute();

  // The class's two latest exams in each subject.
  const examsBySubject = new Map<number, { id: number; date: string }[]>();
  // Every student's row repeats the exam, so each exam is entered once per subject.
  for (const r of rows) {
    const exams = examsBySubject.get(r.subjectId) ?? [];
    if (!exams.some((e) => e.id === r.examId)) exams.push({ id: r.examId, date: r.examDate });
    examsBySubject.set(r.subjectId, exams);
  }
  const compared = new Map<number, { latest: number; before: number }>();
  for (const [subjectId, exams] of examsBySubject) {
    // Newest first, the higher id first on equal dates. The dates are compared as strings, which
    // follows the calendar for year-month-day text.
    exams.sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1));
    // A subject with a single exam has nothing to compare with and drops out.
    if (exams.length >= 2) compared.set(subjectId, { latest: exams[0].id, before: exams[1].id });
  }
  // Earlier scores keyed by student and subject, filled completely before the next loop looks them
  // up.
  const before = new Map<string, number>();
  for (const r of rows) if (compared.get(r.subjectId)?.before === r.examId) before.set(`${r.studentId}:${r.subjectId}`, Number(r.score));

  const changes: (ScoreWarningRow & { change: number; subjectSort: number })[] = [];
  for (const r of rows) {
    if (compared.get(r.subjectId)?.latest !== r.examId) continue;
    const earlier = before.get(`${r.studentId}:${r.subjectId}`);
    // A student without a result in the earlier exam has no change to report; zero is a real score
    // and stays.
    if (earlier === undefined) continue;
    // Rounded before the warning lines are applied, so that floating-point noise cannot push a
    // change of exactly 20 below its line.
    const change = round(Number(r.score) - earlier, 1);
    // An unchanged score is neither a rise nor a fall and is skipped in both directions.
    if (falling ? change >= 0 : change <= 0) continue;
    const amplitudeScore = Math.abs(change);
    // The score shown is the latest one. Falling from 84 to 61.5 gives a change of -22.5, an
    // amplitude of 22.5 and level 1; an amplitude of exactly 10 gives level 2, and 9.9 gives level
    // 3.
    changes.push({
      studentId: r.studentId,
      studentName: r.studentName,
      studentCode: r.studentCode,
      gradeName: r.gradeName,
      className: r.className,
      score: Number(r.score),
      subjectName: r.subjectName,
      amplitudeScore,
      amplitudeLevel: amplitudeScore >= warningLines.large ? 1 : amplitudeScore >= warningLines.middle ? 2 : 3,
      schoolYearId: r.schoolYearId,
      termId: r.termId,
      examTypeId: r.examTypeId,
      subjectId: r.subjectId,
      isSysSubject: r.isSysSubject,
      change,
      subjectSort: r.subjectSort,
    });
  }
  // The remaining changes all share one direction, so sorting by amplitude alone puts the
  // strongest first.
  changes.sort(
    (a, b) =>
      b.amplitudeScore - a.amplitudeScore ||
      (a.studentCode < b.studentCode ? -1 : a.studentCode > b.studentCode ? 1 : 0) ||
      a.subjectSort - b.subjectSort ||
      a.subjectId - b.subjectId,
  );
  // Cut only after sorting, so the limit keeps the largest changes. The two helper fields are
  // taken off, as they are not part of the contract's row.
  return changes.slice(0, limit).map(({ change: _change, subjectSort: _sort, ...row }) => row);
}

/** A student's scores in the subject in each exam of the term held by today, in date order. */
export async function studentResults(
  db: Db,
  studentId: number,
  subjectId: number,
  termId: number,
  today: string,
): Promise<ExamResultEntry[]> {
  // Exams without a result for the student are absent rather than empty. Each entry is named after
  // the exam type, not the exam.
  const rows = await db
    .selectFrom('exam_result as r')
    .innerJoin('exam as e', 'e.id', 'r.exam_id')
    .innerJoin('exam_type as et', 'et.id', 'e.exam_type_id')
    .innerJoin('subject as sub', 'sub.id', 'r.subject_id')
    .where('r.student_id', '=', studentId)
    .where('r.subject_id', '=', subjectId)
    .where('e.school_term_id', '=', termId)
    .where('e.exam_date', '<=', today)
    .select(['et.name as examTypeName', 'r.score', 'sub.name as subjectName'])
    .orderBy('e.exam_date')
    .orderBy('e.id')
    .execute();
  return rows.map((r) => ({ ...r, score: Number(r.score) }));
}
