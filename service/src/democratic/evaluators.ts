/*
 * Reads and writes the rows that make a student an evaluator in an activity. A row is unique by
 * activity and student and also carries the class it was added with. The candidate list starts
 * from the class's students, while the existence check reads the evaluator rows alone.
 */
import type { EvaluatorCandidate } from '@lumivest/contract';
import type { Db } from '../db/index.ts';

/** The class's students, each marked 1 when already a mutual evaluator in the activity. */
export async function evaluatorCandidates(db: Db, activityId: number, classId: number): Promise<EvaluatorCandidate[]> {
  // The activity is matched inside the join: as a where condition it would drop the students
  // without a row, who must come back with status 0.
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
  // A repeat keeps the first row's class and time.
  await db
    .insertInto('democratic_evaluator')
    .values({ activity_id: row.activityId, student_id: row.studentId, class_id: row.classId, created_time: row.now })
    .onConflict((oc) => oc.columns(['activity_id', 'student_id']).doNothing())
    .execute();
}
