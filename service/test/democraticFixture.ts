import type { Db } from '../src/db/index.ts';
import { insertIds, insertMany } from '../src/seed/insert.ts';
import { fixtureNow, smallDistrict } from './fixture.ts';

export type Democratic = Awaited<ReturnType<typeof democraticDistrict>>;
export interface Question {
  id: number;
  /** From best to weakest. */
  answers: number[];
}

/**
 * The small district with a questionnaire of two questions at school A (answers scored 5, 4, 3, 2, so the best
 * total is 10) and one at school B. In the running activity of school A: 乐天 evaluated himself with the best
 * answers (优), 乐天 evaluated 陈晨 with the weakest (差), and 单雪 of class 2 evaluated herself at 7 of 10 (中).
 * Class 1 by number: 乐天 A0101, 陈晨 A0102, 白雪 A0103. Returns the ids the rows were given.
 */
export async function democraticDistrict(db: Db) {
  const ids = await smallDistrict(db);
  const { schoolA, schoolB, class1, class2, leTian, shanXue, runningActivityA } = ids;
  const [chenChen, baiXue] = await insertIds(db, 'student', [
    { school_id: schoolA, class_id: class1, name: '陈晨', code: 'A0102', gender: 1 },
    { school_id: schoolA, class_id: class1, name: '白雪', code: 'A0103', gender: 2 },
  ]);
  const problems = await insertIds(db, 'democratic_problem', [
    { school_id: schoolA, name: '尊敬师长，团结同学', image_address: 'democratic/q1.png', sort: 1 },
    { school_id: schoolA, name: '诚实守信', image_address: '', sort: 2 },
    { school_id: schoolB, name: '外校问题', image_address: '', sort: 1 },
  ]);
  const questions: Question[] = [];
  for (const problem_id of problems) {
    const rows = ['总是', '经常', '有时', '很少'].map((name, i) => ({ problem_id, name, score: 5 - i, sort: i + 1 }));
    questions.push({ id: problem_id, answers: await insertIds(db, 'democratic_answer', rows) });
  }

  const evaluation = (student_id: number, class_id: number, evaluation_type: number, evaluator_id: number, total_score: number) =>
    ({ activity_id: runningActivityA, student_id, class_id, evaluation_type, evaluator_id, total_score, created_time: fixtureNow - 3_600_000 }) as const;
  const [own, peer, other] = await insertIds(db, 'democratic_evaluation', [
    evaluation(leTian, class1, 1, leTian, 10),
    evaluation(chenChen, class1, 2, leTian, 4),
    evaluation(shanXue, class2, 1, shanXue, 7),
  ]);
  const answer = (evaluation_id: number, question: Question, level: number) =>
    ({ evaluation_id, problem_id: question.id, answer_id: question.answers[level], score: 5 - level }) as const;
  const [first, second, ofB] = questions;
  await insertMany(db, 'democratic_evaluation_answer', [
    answer(own, first, 0),
    answer(own, second, 0),
    answer(peer, first, 3),
    answer(peer, second, 3),
    answer(other, first, 1),
    answer(other, second, 2),
  ]);
  // The district's activity of school A that ended yesterday.
  const past = await db.selectFrom('democratic_activity').where('name', '=', '上学期评价').select('id').executeTakeFirstOrThrow();
  return { ...ids, pastActivityA: past.id, chenChen, baiXue, q1: first, q2: second, qOfB: ofB };
}
