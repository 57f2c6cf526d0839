import type { Insertable } from 'kysely';
import type { Database } from '../db/index.ts';
import { MUTUAL, SELF, TEACHER } from '../democratic/evaluations.ts';
import { usualSchoolYear, usualTerm } from '../school/calendar.ts';
import { addDays } from '../time.ts';
import { insertId, insertIds, insertMany, type Target } from './insert.ts';
import { seededRandom, type Random } from './random.ts';

const termName = (day: string) => `${usualSchoolYear(day).name}${usualTerm(day).name}`;

/** A peer evaluation of last term, long over, and this term's, running now. */
export async function seedActivities(trx: Target, schoolId: number, today: string): Promise<void> {
  const past = addDays(today, -200);
  await insertMany(trx, 'democratic_activity', [
    { school_id: schoolId, name: `${termName(past)}学生民主评价`, start_date: past, end_date: addDays(past, 21) },
    { school_id: schoolId, name: `${termName(today)}学生民主评价`, start_date: addDays(today, -6), end_date: addDays(today, 21) },
  ]);
}

/** The questionnaire; the last question has no picture, so the app shows its default one. */
const problems: [name: string, picture: string][] = [
  ['尊敬师长，团结同学，乐于帮助他人', 'democratic/problem-1.svg'],
  ['上课认真听讲，积极思考，按时完成作业', 'democratic/problem-2.svg'],
  ['遵守纪律，爱护公物，讲究卫生', 'democratic/problem-3.svg'],
  ['积极参加体育锻炼和集体活动', 'democratic/problem-4.svg'],
  ['诚实守信', ''],
];
const answers: [name: string, score: number][] = [
  ['总是做到', 5],
  ['经常做到', 4],
  ['有时做到', 3],
  ['很少做到', 2],
];
/** Mutual evaluators of a class: its first students. */
const EVALUATORS = 5;
/** Students of each demo class that its head teacher has evaluated in the current activity. */
const TEACHER_DONE = 12;

/**
 * A third, older activity beside the two of the school's calendar, the questionnaire, and evaluations of every
 * activity in the classes of the first grade: self, two mutual and the head teacher's. The current activity is
 * under way, some students evaluated by the teachers of the two demo classes, the rest pending. Only the grade's
 * second class (陈志强's) has its mutual evaluators set, so the demo overviews show both states: 李晓梅's warns.
 */
export async function seedDemocratic(trx: Target, schoolId: number, today: string, now: number) {
  const random = seededRandom(20240917 + schoolId);
  const older = addDays(today, -400);
  await insertMany(trx, 'democratic_activity', [
    { school_id: schoolId, name: `${older.slice(0, 4)}年度学生民主评价`, start_date: older, end_date: addDays(older, 21) },
  ]);

  const questions: { id: number; answers: { id: number; score: number }[] }[] = [];
  for (const [sort, [name, picture]] of problems.entries()) {
    const id = await insertId(trx, 'democratic_problem', { school_id: schoolId, name, image_address: picture, sort });
    const answerIds = await insertIds(trx, 'democratic_answer', answers.map(([answer, score], i) => ({ problem_id: id, name: answer, score, sort: i + 1 })));
    questions.push({ id, answers: answerIds.map((answerId, i) => ({ id: answerId, score: answers[i][1] })) });
  }

  const activities = await trx
    .selectFrom('democratic_activity')
    .where('school_id', '=', schoolId)
    .select(['id', 'start_date', 'end_date'])
    .orderBy('start_date')
    .execute();
  const firstGrade = await trx.selectFrom('grade').where('school_id', '=', schoolId).select('id').orderBy('level').orderBy('id').executeTakeFirstOrThrow();
  const classes = await trx.selectFrom('clazz').where('grade_id', '=', firstGrade.id).select(['id', 'head_teacher_id']).orderBy('sort').orderBy('id').execute();

  const evaluations: (Omit<Insertable<Database['democratic_evaluation']>, 'total_score'> & { evaluation_type: number; evaluator_id: number })[] = [];
  const chosen: number[][] = [];
  const evaluators: Insertable<Database['democratic_evaluator']>[] = [];
  for (const activity of activities) {
    const current = activity.start_date <= today && today <= activity.end_date;
    const created_time = current ? now - 86_400_000 : now - 180 * 86_400_000;
    for (const [ci, c] of classes.entries()) {
      const students = await trx.selectFrom('student').where('class_id', '=', c.id).select('id').orderBy('code').orderBy('id').execute();
      const peers = students.slice(0, EVALUATORS).map((s) => s.id);
      const evaluatorsSet = current && ci === 1;
      if (evaluatorsSet) evaluators.push(...peers.map((student_id) => ({ activity_id: activity.id, student_id, class_id: c.id, created_time })));
      for (const [si, { id: student }] of students.entries()) {
        // Each student's own standing, most of them good: answers lean towards it in every evaluation of them.
        const standing = random.next() ** 1.6;
        const add = (evaluation_type: number, evaluator_id: number) => {
          evaluations.push({ activity_id: activity.id, student_id: student, class_id: c.id, evaluation_type, evaluator_id, created_time });
          chosen.push(questions.map(() => answerOf(random, standing)));
        };
        if (!current || random.next() < 0.8) add(SELF, student);
        // This term's mutual evaluations only where its evaluators are set.
        const raters = !current || evaluatorsSet ? peers.filter((p) => p !== student).slice(0, 2) : [];
        for (const peer of raters) if (!current || random.next() < 0.6) add(MUTUAL, peer);
        const teacherDone = !current || (ci < 2 ? si >= students.length - TEACHER_DONE : random.next() < 0.4);
        if (teacherDone && c.head_teacher_id !== null) add(TEACHER, c.head_teacher_id);
      }
    }
  }
  await insertMany(trx, 'democratic_evaluator', evaluators);

  await insertMany(
    trx,
    'democratic_evaluation',
    evaluations.map((e, i) => ({ ...e, total_score: chosen[i].reduce((sum, a, q) => sum + questions[q].answers[a].score, 0) })),
  );
  // Each evaluation's id by what makes it one of a kind: activity, student, kind and evaluator.
  const key = (e: { activity_id: number; student_id: number; evaluation_type: number; evaluator_id: number }) =>
    `${e.activity_id}/${e.student_id}/${e.evaluation_type}/${e.evaluator_id}`;
  const stored = await trx
    .selectFrom('democratic_evaluation')
    .where('activity_id', 'in', activities.map((a) => a.id))
    .select(['id', 'activity_id', 'student_id', 'evaluation_type', 'evaluator_id'])
    .execute();
  const idOf = new Map(stored.map((e) => [key(e), e.id]));
  await insertMany(
    trx,
    'democratic_evaluation_answer',
    evaluations.flatMap((e, i) =>
      chosen[i].map((a, q) => {
        const answer = questions[q].answers[a];
        return { evaluation_id: idOf.get(key(e))!, problem_id: questions[q].id, answer_id: answer.id, score: answer.score };
      }),
    ),
  );
}

/** An answer's index, 0 (best) to 3, drawn around the student's standing. */
function answerOf(random: Random, standing: number): number {
  const drawn = standing * 3 + (random.next() - 0.5) * 1.6;
  return Math.min(3, Math.max(0, Math.round(drawn)));
}
