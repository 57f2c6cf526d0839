import type { EvaluationDistribution, EvaluationProblem, EvaluatorCandidate, StudentEvaluationLevels } from '@lumivest/contract';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { soleWriterMemo } from '../db/soleWriterMemo.ts';
import { BOUNDS, LEVELS, NOT_EVALUATED, average, levelOf, percent } from './levels.ts';

export const SELF = 1;
export const MUTUAL = 2;
export const TEACHER = 3;

export interface Activity {
  id: number;
  name: string;
  startDate: string;
  endDate: string;
}

const activityById = prepared((db, p: { schoolId: number; activityId: number }) =>
  db
    .selectFrom('democratic_activity')
    .where('id', '=', p.activityId)
    .where('school_id', '=', p.schoolId)
    .select(['id', 'name', 'start_date as startDate', 'end_date as endDate']),
);

/** The activity, when it belongs to the school. */
export async function activityOfSchool(db: Db, schoolId: number, activityId: number): Promise<Activity | undefined> {
  const [activity] = await activityById(db, { schoolId, activityId });
  return activity;
}

/** The school's activities that ended before the day, latest first. */
export function pastActivities(db: Db, schoolId: number, day: string): Promise<Activity[]> {
  return db
    .selectFrom('democratic_activity')
    .where('school_id', '=', schoolId)
    .where('end_date', '<', day)
    .select(['id', 'name', 'start_date as startDate', 'end_date as endDate'])
    .orderBy('end_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The school's questions in the order they are asked, each with its four answers. */
export async function questionnaire(db: Db, schoolId: number): Promise<EvaluationProblem[]> {
  const rows = await db
    .selectFrom('democratic_problem as p')
    .innerJoin('democratic_answer as a', 'a.problem_id', 'p.id')
    .where('p.school_id', '=', schoolId)
    .select(['p.id', 'p.name', 'p.image_address', 'a.id as answerId', 'a.name as answerName', 'a.score', 'a.sort as answerSort'])
    .orderBy('p.sort')
    .orderBy('p.id')
    .orderBy('a.sort')
    .execute();
  const problems = new Map<number, EvaluationProblem>();
  const slots = ['One', 'Two', 'Three', 'Four'] as const;
  for (const row of rows) {
    let problem = problems.get(row.id);
    if (!problem) {
      problem = { problemId: row.id, problemName: row.name, problemImgId: row.id, problemImgAddress: row.image_address } as EvaluationProblem;
      problems.set(row.id, problem);
    }
    const slot = slots[row.answerSort - 1];
    if (slot) Object.assign(problem, { [`answer${slot}Id`]: row.answerId, [`answer${slot}Name`]: row.answerName, [`answer${slot}Score`]: Number(row.score) });
  }
  return [...problems.values()];
}

/** The best total the school's questionnaire allows: the best answer of every question. */
export async function bestTotal(db: Db, schoolId: number): Promise<number> {
  const rows = await db
    .selectFrom('democratic_answer as a')
    .innerJoin('democratic_problem as p', 'p.id', 'a.problem_id')
    .where('p.school_id', '=', schoolId)
    .select(['a.problem_id', (eb) => eb.fn.max('a.score').as('best')])
    .groupBy('a.problem_id')
    .execute();
  return rows.reduce((sum, r) => sum + Number(r.best), 0);
}

/** Each student's average total by kind of evaluation, in the given classes. */
async function averagesByStudent(db: Db, activityId: number, classIds: number[]) {
  if (classIds.length === 0) return [];
  const rows = await db
    .selectFrom('democratic_evaluation')
    .where('activity_id', '=', activityId)
    .where('class_id', 'in', classIds)
    .select(['student_id', 'class_id', 'evaluation_type', (eb) => eb.fn.avg<number>('total_score').as('total')])
    .groupBy(['student_id', 'class_id', 'evaluation_type'])
    .execute();
  return rows.map((r) => ({ studentId: r.student_id, classId: r.class_id, type: r.evaluation_type, total: Number(r.total) }));
}

/** Each level's lowest overall total times 100 (its bound times the best total), best level first as in `BOUNDS`. */
type LevelBounds = Record<`bound${number}`, number>;

/**
 * How many evaluated students of each class of the grade stand at each level (0 优 to 3 差). A student's overall
 * total is the average of the kinds of evaluation made (self, the mutual evaluators' average, the teachers'
 * average), each kind counting once; its level is that of `levelOf`, counted in the database so that a grade's
 * evaluations never travel.
 */
const levelsOfGrade = prepared((db, p: { activityId: number; gradeId: number } & LevelBounds) => {
  // In the index's order, so that SQLite averages each student's kinds without sorting them again.
  const byKind = db
    .selectFrom('democratic_evaluation')
    .where('activity_id', '=', p.activityId)
    .where('class_id', 'in', (eb) => eb.selectFrom('clazz').where('grade_id', '=', p.gradeId).select('id'))
    .select(['student_id', 'class_id', (eb) => eb.fn.avg<number>('total_score').as('total')])
    .groupBy(['class_id', 'student_id', 'evaluation_type'])
    .orderBy('class_id')
    .orderBy('student_id')
    .orderBy('evaluation_type');
  const byStudent = db
    .selectFrom(byKind.as('k'))
    .select(['k.student_id', 'k.class_id', (eb) => eb.fn.avg<number>('k.total').as('overall')])
    .groupBy(['k.class_id', 'k.student_id']);
  const cases = BOUNDS.map(([level], i) => sql`when s.overall * 100 >= ${p[`bound${i}`]} then ${LEVELS.indexOf(level)}`);
  const level = sql<number>`case ${sql.join(cases, sql` `)} else ${LEVELS.length - 1} end`;
  return (
    db
      .selectFrom(byStudent.as('s'))
      .select(['s.class_id', level.as('student_level'), (eb) => eb.fn.countAll<number>().as('n')])
      // By its output name: the expression again would carry parameters of its own, which PostgreSQL takes for another.
      .groupBy(['s.class_id', sql.ref('student_level')])
  );
});

async function levelCounts(db: Db, activityId: number, gradeId: number, best: number) {
  if (!(best > 0)) return [];
  const bounds: LevelBounds = Object.fromEntries(BOUNDS.map(([, bound], i) => [`bound${i}`, bound * best]));
  const rows = await levelsOfGrade(db, { activityId, gradeId, ...bounds });
  return rows.map((r) => ({ classId: r.class_id, level: Number(r.student_level), n: Number(r.n) }));
}

/** Each answer of the school's questionnaire in question order, with how often the class chose it in the activity. */
const answerCounts = prepared((db, p: { schoolId: number; activityId: number; classId: number }) => {
  const chosen = db
    .selectFrom('democratic_evaluation_answer as ea')
    .innerJoin('democratic_evaluation as e', 'e.id', 'ea.evaluation_id')
    .where('e.activity_id', '=', p.activityId)
    .where('e.class_id', '=', p.classId)
    .select(['ea.answer_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('ea.answer_id');
  return db
    .selectFrom('democratic_problem as p')
    .innerJoin('democratic_answer as a', 'a.problem_id', 'p.id')
    .leftJoin(chosen.as('c'), 'c.answer_id', 'a.id')
    .where('p.school_id', '=', p.schoolId)
    .select(['p.id as problemId', 'a.sort', 'a.score', 'c.n'])
    .orderBy('p.sort')
    .orderBy('p.id')
    .orderBy('a.sort');
});

interface Standing {
  schoolId: number;
  activityId: number;
  classId: number;
  gradeId: number;
}

// A distribution reads every evaluation of a grade in the activity, and only a teacher's evaluation changes them:
// while this process is the only writer, each is kept until an evaluation of its activity is stored
// (`forgetDistributions`, once it has committed). One computed while an evaluation came in is not kept.
const distributions = soleWriterMemo<EvaluationDistribution>(2_000);

function forgetDistributions(db: Db, activityId: number): void {
  distributions.forget(db, activityId);
}

/** How the class and its grade stand in the activity, and how often each question got the answer of each level. */
export function distribution(db: Db, standing: Standing): Promise<EvaluationDistribution> {
  const key = `${standing.schoolId}/${standing.classId}/${standing.gradeId}`;
  return distributions.get(db, standing.activityId, key, () => countDistribution(db, standing));
}

async function countDistribution(db: Db, { schoolId, activityId, classId, gradeId }: Standing): Promise<EvaluationDistribution> {
  const answers = await answerCounts(db, { schoolId, activityId, classId });
  const problems = [...new Set(answers.map((a) => a.problemId))];
  const best = problems.reduce((sum, id) => sum + Math.max(...answers.filter((a) => a.problemId === id).map((a) => Number(a.score))), 0);
  const levels = await levelCounts(db, activityId, gradeId, best);

  const countsOf = (c: number) => LEVELS.map((_, i) => levels.find((l) => l.classId === c && l.level === i)?.n ?? 0);
  const classCounts = countsOf(classId);
  const classTotal = classCounts.reduce((a, b) => a + b, 0);
  // The grade's share is the average of its classes' shares, over the classes with any evaluation.
  const shareRows = [...new Set(levels.map((l) => l.classId))]
    .map(countsOf)
    .map((counts) => counts.map((n) => percent(n, counts.reduce((a, b) => a + b, 0))));
  const gradeShares = LEVELS.map((_, i) => Math.round((average(shareRows.map((row) => row[i])) ?? 0) * 100) / 100);
  const [excellentString, goodString, passString, improveString] = LEVELS.map((_, i) =>
    problems.map((id) => Number(answers.find((a) => a.problemId === id && a.sort === i + 1)?.n ?? 0)).join(','),
  );

  const [classExcellentCount, classGoodCount, classPassCount, classImproveCount] = classCounts;
  const [classExcellentPercent, classGoodPercent, classPassPercent, classImprovePercent] = classCounts.map((n) => percent(n, classTotal));
  const [gradeExcellentPercent, gradeGoodPercent, gradePassPercent, gradeImprovePercent] = gradeShares;
  return {
    classExcellentCount,
    classGoodCount,
    classPassCount,
    classImproveCount,
    classExcellentPercent,
    classGoodPercent,
    classPassPercent,
    classImprovePercent,
    gradeExcellentPercent,
    gradeGoodPercent,
    gradePassPercent,
    gradeImprovePercent,
    excellentString,
    goodString,
    passString,
    improveString,
  };
}

/**
 * The class's students with their levels, split by whether the teacher has evaluated them in the activity;
 * ordered by student number, then id.
 */
export async function studentsWithLevels(
  db: Db,
  { schoolId, activityId, classId, teacherId }: { schoolId: number; activityId: number; classId: number; teacherId: number },
): Promise<{ evaluated: StudentEvaluationLevels[]; pending: StudentEvaluationLevels[] }> {
  const students = await db.selectFrom('student').where('class_id', '=', classId).select(['id', 'name', 'code']).orderBy('code').orderBy('id').execute();
  const best = await bestTotal(db, schoolId);
  const averages = await averagesByStudent(db, activityId, [classId]);
  const mine = await db
    .selectFrom('democratic_evaluation')
    .where('activity_id', '=', activityId)
    .where('class_id', '=', classId)
    .where('evaluation_type', '=', TEACHER)
    .where('evaluator_id', '=', teacherId)
    .select(['student_id', 'total_score'])
    .execute();
  const myTotals = new Map(mine.map((r) => [r.student_id, Number(r.total_score)]));
  const levelText = (total: number | undefined) => (total === undefined ? NOT_EVALUATED : levelOf(total, best));
  const of = (studentId: number, type: number) => averages.find((a) => a.studentId === studentId && a.type === type)?.total;

  const evaluated: StudentEvaluationLevels[] = [];
  const pending: StudentEvaluationLevels[] = [];
  for (const s of students) {
    const row = {
      studentId: s.id,
      studentName: s.name,
      studentNumber: s.code,
      myselfLevel: levelText(of(s.id, SELF)),
      eachLevel: levelText(of(s.id, MUTUAL)),
      teacherLevel: levelText(myTotals.get(s.id)),
    };
    (myTotals.has(s.id) ? evaluated : pending).push(row);
  }
  return { evaluated, pending };
}

/** The class's students, each marked 1 when already a mutual evaluator in the activity. */
export async function evaluatorCandidates(db: Db, activityId: number, classId: number): Promise<EvaluatorCandidate[]> {
  const rows = await db
    .selectFrom('student as s')
    .leftJoin('democratic_evaluator as d', (join) => join.onRef('d.student_id', '=', 's.id').on('d.activity_id', '=', activityId))
    .where('s.class_id', '=', classId)
    .select(['s.id', 's.name', 'd.student_id as evaluatorId'])
    .orderBy('s.code')
    .orderBy('s.id')
    .execute();
  return rows.map((r) => ({ studentId: r.id, studentName: r.name, activityId, status: r.evaluatorId === null ? 0 : 1 }));
}

export async function hasEvaluators(db: Db, activityId: number, classId: number): Promise<boolean> {
  const row = await db
    .selectFrom('democratic_evaluator')
    .where('activity_id', '=', activityId)
    .where('class_id', '=', classId)
    .select('student_id')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Makes the student a mutual evaluator of the activity; setting one twice changes nothing. */
export async function addEvaluator(db: Db, row: { activityId: number; studentId: number; classId: number; now: number }) {
  await db
    .insertInto('democratic_evaluator')
    .values({ activity_id: row.activityId, student_id: row.studentId, class_id: row.classId, created_time: row.now })
    .onConflict((oc) => oc.columns(['activity_id', 'student_id']).doNothing())
    .execute();
}

export function studentOfClass(db: Db, studentId: number, classId: number) {
  return db.selectFrom('student').where('id', '=', studentId).where('class_id', '=', classId).select(['id', 'name']).executeTakeFirst();
}

/** The stored answers of the school's questionnaire: answer id to its question and score. */
export async function storedAnswers(db: Db, schoolId: number) {
  const rows = await db
    .selectFrom('democratic_answer as a')
    .innerJoin('democratic_problem as p', 'p.id', 'a.problem_id')
    .where('p.school_id', '=', schoolId)
    .select(['a.id', 'a.problem_id', 'a.score'])
    .execute();
  return new Map(rows.map((r) => [r.id, { problemId: r.problem_id, score: Number(r.score) }]));
}

export interface TeacherEvaluation {
  activityId: number;
  studentId: number;
  classId: number;
  teacherId: number;
  answers: { problemId: number; answerId: number; score: number }[];
  now: number;
}

/** Stores the teacher's evaluation of the student, replacing the teacher's earlier one in the activity. */
export async function saveTeacherEvaluation(db: Db, evaluation: TeacherEvaluation): Promise<number> {
  const total = evaluation.answers.reduce((sum, a) => sum + a.score, 0);
  await db.transaction().execute(async (trx) => {
    // One row per teacher, student and activity: a second submission at the same moment updates the first.
    const { id } = await trx
      .insertInto('democratic_evaluation')
      .values({
        activity_id: evaluation.activityId,
        student_id: evaluation.studentId,
        class_id: evaluation.classId,
        evaluation_type: TEACHER,
        evaluator_id: evaluation.teacherId,
        total_score: total,
        created_time: evaluation.now,
      })
      .onConflict((oc) =>
        oc.columns(['activity_id', 'student_id', 'evaluation_type', 'evaluator_id']).doUpdateSet({ total_score: total, created_time: evaluation.now }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('democratic_evaluation_answer').where('evaluation_id', '=', id).execute();
    await trx
      .insertInto('democratic_evaluation_answer')
      .values(evaluation.answers.map((a) => ({ evaluation_id: id, problem_id: a.problemId, answer_id: a.answerId, score: a.score })))
      .execute();
  });
  forgetDistributions(db, evaluation.activityId);
  return total;
}
