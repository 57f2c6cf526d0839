import type { Insertable } from 'kysely';
import type { Database, Db } from '../src/db/index.ts';
import { fixtureNow, ids, smallDistrict } from './fixture.ts';

/**
 * The small district with a questionnaire of two questions at school A (answers scored 5, 4, 3, 2, so the best
 * total is 10) and one at school B. In the running activity of school A: 乐天 evaluated himself with the best
 * answers (优), 乐天 evaluated 陈晨 with the weakest (差), and 单雪 of class 2 evaluated herself at 7 of 10 (中).
 */
export const demo = {
  ...ids,
  pastActivityA: 1,
  leTian: 1,
  shanXue: 2,
  chenChen: 3,
  baiXue: 4,
  /** Question id, then its answers' ids from best to weakest. */
  q1: { id: 1, answers: [1, 2, 3, 4] },
  q2: { id: 2, answers: [5, 6, 7, 8] },
  qOfB: { id: 3, answers: [9, 10, 11, 12] },
};

async function insert<T extends keyof Database & string>(db: Db, table: T, rows: Insertable<Database[T]>[]) {
  await db.insertInto(table).values(rows as never).execute();
}

export async function democraticDistrict(db: Db): Promise<void> {
  await smallDistrict(db);
  await insert(db, 'student', [
    { school_id: 1, class_id: 1, name: '陈晨', code: 'A0102', gender: 1 },
    { school_id: 1, class_id: 1, name: '白雪', code: 'A0103', gender: 2 },
  ]);
  await insert(db, 'democratic_problem', [
    { school_id: 1, name: '尊敬师长，团结同学', image_address: 'democratic/q1.png', sort: 1 },
    { school_id: 1, name: '诚实守信', image_address: '', sort: 2 },
    { school_id: 2, name: '外校问题', image_address: '', sort: 1 },
  ]);
  const answers = (problem_id: number) =>
    ['总是', '经常', '有时', '很少'].map((name, i) => ({ problem_id, name, score: 5 - i, sort: i + 1 }));
  await insert(db, 'democratic_answer', [...answers(1), ...answers(2), ...answers(3)]);

  const evaluation = (student_id: number, class_id: number, evaluation_type: number, evaluator_id: number, total_score: number) =>
    ({ activity_id: ids.runningActivityA, student_id, class_id, evaluation_type, evaluator_id, total_score, created_time: fixtureNow - 3_600_000 }) as const;
  await insert(db, 'democratic_evaluation', [
    evaluation(demo.leTian, 1, 1, demo.leTian, 10),
    evaluation(demo.chenChen, 1, 2, demo.leTian, 4),
    evaluation(demo.shanXue, 2, 1, demo.shanXue, 7),
  ]);
  const answer = (evaluation_id: number, problem: { id: number; answers: number[] }, level: number) =>
    ({ evaluation_id, problem_id: problem.id, answer_id: problem.answers[level], score: 5 - level }) as const;
  await insert(db, 'democratic_evaluation_answer', [
    answer(1, demo.q1, 0),
    answer(1, demo.q2, 0),
    answer(2, demo.q1, 3),
    answer(2, demo.q2, 3),
    answer(3, demo.q1, 1),
    answer(3, demo.q2, 2),
  ]);
}
