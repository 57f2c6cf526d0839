import type { Insertable } from 'kysely';
import type { Database } from '../db/index.ts';
import { addDays, localDate } from '../time.ts';
import { DEMO_TIME_ZONE } from './days.ts';
import { insertId, insertMany, type Target } from './insert.ts';
import { seededRandom } from './random.ts';

/** Years of results: the current school year and the two before it. */
const PAST_YEARS = 2;
/** Days after the start of a term on which each kind of exam is sat. */
const examDay = (examType: string) => (examType === '期中考试' ? 95 : examType === '期末考试' ? 165 : 45);

const addYears = (date: string, years: number) => `${Number(date.slice(0, 4)) + years}${date.slice(4)}`;

/**
 * The two school years before the current one (same calendar, so the terms cover every day), and every selectable
 * exam of each term held by today, with every subject's result for every student of the school's first grade.
 */
export async function seedScores(trx: Target, schoolId: number, now: number): Promise<void> {
  const today = localDate(now, DEMO_TIME_ZONE);
  const random = seededRandom(15_000 + schoolId);
  const current = await trx
    .selectFrom('school_year')
    .where('school_id', '=', schoolId)
    .selectAll()
    .orderBy('start_date', 'desc')
    .executeTakeFirstOrThrow();
  const currentTerms = await trx.selectFrom('school_term').where('school_year_id', '=', current.id).selectAll().orderBy('start_date').execute();

  const years = [{ id: current.id, start: current.start_date, terms: currentTerms }];
  for (let back = 1; back <= PAST_YEARS; back++) {
    const start = addYears(current.start_date, -back);
    const first = Number(start.slice(0, 4));
    const id = await insertId(trx, 'school_year', { school_id: schoolId, name: `${first}-${first + 1}学年`, start_date: start, end_date: addYears(current.end_date, -back) });
    const terms = await trx
      .insertInto('school_term')
      .values(currentTerms.map((t) => ({ school_id: schoolId, school_year_id: id, name: t.name, start_date: addYears(t.start_date, -back), end_date: addYears(t.end_date, -back) })))
      .returning(['id', 'name', 'start_date', 'end_date', 'school_id', 'school_year_id'])
      .execute();
    years.push({ id, start, terms });
  }

  const examTypes = await trx
    .selectFrom('exam_type as et')
    .innerJoin('exam_type_subject as es', 'es.exam_type_id', 'et.id')
    .where('et.school_id', '=', schoolId)
    .where('et.status', '=', 1)
    .select(['et.id', 'et.name', 'es.subject_id as subjectId'])
    .orderBy('et.sort')
    .orderBy('es.sort')
    .execute();
  const grade = await trx.selectFrom('grade').where('school_id', '=', schoolId).select('id').orderBy('level').orderBy('id').executeTakeFirstOrThrow();
  const students = await trx
    .selectFrom('student as s')
    .innerJoin('clazz as c', 'c.id', 's.class_id')
    .where('c.grade_id', '=', grade.id)
    .select(['s.id', 's.class_id as classId'])
    .orderBy('s.id')
    .execute();
  // Each student keeps an ability and a bent for each subject, so that rankings and trends look like a real class.
  const ability = new Map(students.map((s) => [s.id, 52 + random.next() * 40]));
  const bent = new Map<string, number>();
  const scoreOf = (studentId: number, subjectId: number) => {
    const key = `${studentId}:${subjectId}`;
    if (!bent.has(key)) bent.set(key, (random.next() - 0.5) * 16);
    // Mostly a few points either way; now and then a very good or very bad day, so that every warning level shows.
    const day = random.next() < 0.015 ? (random.next() < 0.5 ? -1 : 1) * (8 + random.next() * 14) : 0;
    const raw = ability.get(studentId)! + bent.get(key)! + (random.next() - 0.5) * 16 + day;
    return Math.round(Math.min(100, Math.max(15, raw)) * 2) / 2;
  };

  const typeNames = new Map(examTypes.map((t) => [t.id, t.name]));
  const results: Insertable<Database['exam_result']>[] = [];
  for (const year of [...years].reverse()) {
    const label = `${year.start.slice(2, 4)}-${String(Number(year.start.slice(0, 4)) + 1).slice(2)}`;
    for (const [n, term] of year.terms.entries()) {
      for (const [examTypeId, name] of typeNames) {
        const date = addDays(term.start_date, examDay(name));
        if (date > today || date > term.end_date) continue;
        const examId = await insertId(trx, 'exam', {
          school_id: schoolId,
          school_term_id: term.id,
          exam_type_id: examTypeId,
          name: `${label}${n === 0 ? '上' : '下'}${name}`,
          exam_date: date,
        });
        for (const { subjectId } of examTypes.filter((t) => t.id === examTypeId)) {
          for (const s of students) results.push({ exam_id: examId, student_id: s.id, subject_id: subjectId, class_id: s.classId, score: scoreOf(s.id, subjectId) });
        }
      }
    }
  }
  await insertMany(trx, 'exam_result', results);
}
