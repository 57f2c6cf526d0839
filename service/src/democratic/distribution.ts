import type { EvaluationDistribution } from '@lumivest/contract';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { groupMemo } from '../db/groupMemo.ts';
import { BOUNDS, LEVELS, average, percent } from './levels.ts';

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
// each is kept until an evaluation of its activity is stored
// (`forgetDistributions`, once it has committed). One computed while an evaluation came in is not kept.
const distributions = groupMemo<EvaluationDistribution>('d', 2_000);

export function forgetDistributions(db: Db, activityId: number): void {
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
