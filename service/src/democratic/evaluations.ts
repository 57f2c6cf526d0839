/*
 * Reads a school's questionnaire, turns stored evaluation totals into levels for a class list, and
 * stores a teacher's evaluation. The level list compares each total with the best total the
 * questionnaire allows, so changing a question's scores also shifts the levels of evaluations
 * already stored. Saving trusts the scores it is given; they are looked up beforehand through the
 * map of stored answers. A save ends by dropping the activity's remembered distributions, which
 * are computed from the same rows.
 */
import type { EvaluationProblem, StudentEvaluationLevels } from '@lumivest/contract';
import { atomically, type Db } from '../db/index.ts';
import { forgetDistributions } from './distribution.ts';
import { NOT_EVALUATED, levelOf } from './levels.ts';

/**
 * These values are stored in `evaluation_type`, so changing one would orphan existing rows.
 */
export const SELF = 1;
export const MUTUAL = 2;
export const TEACHER = 3;

/** The school's questions in the order they are asked, each with its four answers. */
export async function questionnaire(db: Db, schoolId: number): Promise<EvaluationProblem[]> {
  // One row per answer. The inner join leaves out a question that has no answers.
  const rows = await db
    .selectFrom('democratic_problem as p')
    .innerJoin('democratic_answer as a', 'a.problem_id', 'p.id')
    .where('p.school_id', '=', schoolId)
    .select(['p.id', 'p.name', 'p.image_address', 'a.id as answerId', 'a.name as answerName', 'a.score', 'a.sort as answerSort'])
    .orderBy('p.sort')
    .orderBy('p.id')
    .orderBy('a.sort')
    .execute();
  // A Map iterates in insertion order, so the questions keep the order of the query.
  const problems = new Map<number, EvaluationProblem>();
  const slots = ['One', 'Two', 'Three', 'Four'] as const;
  for (const row of rows) {
    let problem = problems.get(row.id);
    if (!problem) {
      problem = { problemId: row.id, problemName: row.name, problemImgId: row.id, problemImgAddress: row.image_address } as EvaluationProblem;
      problems.set(row.id, problem);
    }
    // `sort` counts from 1: 1 fills the `answerOne…` fields and 4 the `answerFour…` ones. An
    // answer with any other `sort` has no slot and is skipped.
    const slot = slots[row.answerSort - 1];
    if (slot) Object.assign(problem, { [`answer${slot}Id`]: row.answerId, [`answer${slot}Name`]: row.answerName, [`answer${slot}Score`]: Number(row.score) });
  }
  return [...problems.values()];
}

/** The best total the school's questionnaire allows: the best answer of every question. */
export async function bestTotal(db: Db, schoolId: number): Promise<number> {
  // With two questions whose highest scores are 5 and 3, the result is 8; a school without
  // questions gets 0.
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
  // An empty `in ()` list is a syntax error in PostgreSQL, so no query is made.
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
  // Only this teacher's own totals. Having an entry here is what makes a student evaluated, so a
  // total of 0 still counts.
  const myTotals = new Map(mine.map((r) => [r.student_id, Number(r.total_score)]));
  const levelText = (total: number | undefined) => (total === undefined ? NOT_EVALUATED : levelOf(total, best));
  // Two mutual evaluations of 8 and 9 give 8.5. The teacher level below doesn't use these averages
  // but the teacher's own total.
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

/**
 * Gives undefined when the student exists but belongs to another class.
 */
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

/**
 * `score` must already be the stored score of `answerId`, as `scoredAnswers` returns it; saving
 * doesn't check it again.
 */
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
  // Scores of 5, 4 and 3 store a total of 12.
  const total = evaluation.answers.reduce((sum, a) => sum + a.score, 0);
  // The total and its answer rows change together or not at all.
  await atomically(db, async (trx) => {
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
    // After a conflict `id` is the earlier evaluation's, whose old answers would otherwise still
    // be counted beside the new ones.
    await trx.deleteFrom('democratic_evaluation_answer').where('evaluation_id', '=', id).execute();
    await trx
      .insertInto('democratic_evaluation_answer')
      .values(evaluation.answers.map((a) => ({ evaluation_id: id, problem_id: a.problemId, answer_id: a.answerId, score: a.score })))
      .execute();
  });
  // Must follow the commit: forgotten earlier, a distribution could be recomputed from the old
  // rows and kept. If the transaction throws, this is not reached, and what is remembered still
  // holds.
  forgetDistributions(db, evaluation.activityId);
  return total;
}
