/*
 * Stores each planned exam type before its subject rows, which need the generated id. Subject
 * names are looked up in the school's map, so every planned name must already have an id there.
 */
import { insertId, insertMany, type Target } from './insert.ts';
import type { SchoolPlan, SeededSchool } from './school.ts';

/** The school's exam types, each with the subjects it examines. */
export async function seedExams(trx: Target, school: SeededSchool, plans: SchoolPlan['examTypes']): Promise<void> {
  for (const [i, exam] of plans.entries()) {
    const examTypeId = await insertId(trx, 'exam_type', { school_id: school.id, name: exam.name, status: exam.status, sort: i });
    await insertMany(
      trx,
      'exam_type_subject',
      exam.subjects.map((s, sort) => ({ exam_type_id: examTypeId, subject_id: school.subjects.get(s)!, sort })),
    );
  }
}
