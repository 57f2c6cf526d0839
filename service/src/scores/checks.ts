/*
 * Turns the id strings of score requests into numbers, and passes them on only after looking them
 * up under the signed-in teacher's school. One function settles a single subject, the other a
 * whole ranking with its grade, term, exam type and subjects. A failed check goes through
 * `refuseUnless` with a text from `scoreRefusals`.
 */
import { refuseUnless } from '../access.ts';
import type { Db } from '../db/index.ts';
import type { SignedInTeacher } from '../login/auth.ts';
import { termOfSchoolYear } from '../school/years.ts';
import { classesOfGrades, type RankingScope } from './analysis.ts';
import { examTypeOfSchool, subjectOfSchool, subjectsOfSchool } from './exams.ts';
import { scoreRefusals } from './messages.ts';

/** The subject's id, when it is the school's (and its flag, when given, is the subject's own). */
export async function ownSubject(db: Db, teacher: SignedInTeacher, subjectId: string, isSysSubject?: string): Promise<number> {
  const subject = await subjectOfSchool(db, teacher.schoolId, Number(subjectId));
  refuseUnless(subject, scoreRefusals.unknownSubject);
  // Leaving the flag out skips only this comparison; the subject must still exist in the school.
  refuseUnless(isSysSubject === undefined || subject.isSysSubject === Number(isSysSubject), scoreRefusals.subjectsMismatch);
  return subject.id;
}

export interface RankingQuery {
  schoolYearId: string;
  termId: string;
  examTypeId: string;
  gradeId: string;
  subjectIds: string;
  isSysSubjects: string;
}

/** Checks every id of a ranking against the teacher's school and classes. */
export async function rankingScope(db: Db, teacher: SignedInTeacher, query: RankingQuery): Promise<RankingScope> {
  const gradeId = Number(query.gradeId);
  const classes = await classesOfGrades(db, teacher.classIds);
  refuseUnless(classes.some((c) => c.gradeId === gradeId), scoreRefusals.gradeNotSeen);
  const term = await termOfSchoolYear(db, teacher.schoolId, Number(query.schoolYearId), Number(query.termId));
  refuseUnless(term, scoreRefusals.unknownTerm);
  const examTypeId = Number(query.examTypeId);
  refuseUnless(await examTypeOfSchool(db, teacher.schoolId, examTypeId), scoreRefusals.unknownExam);
  // A repeated id yields one row, so duplicates must go before the count check below: "3,5,3"
  // becomes [3, 5].
  const subjectIds = [...new Set(query.subjectIds.split(',').map(Number))];
  const flags = query.isSysSubjects.split(',').map(Number);
  // Flags pair with the raw list, duplicates included, so its length counts here.
  refuseUnless(flags.length === query.subjectIds.split(',').length, scoreRefusals.subjectsMismatch);
  const subjects = await subjectsOfSchool(db, teacher.schoolId, subjectIds);
  refuseUnless(subjects.length === subjectIds.length, scoreRefusals.unknownSubject);
  const flagOf = new Map(subjects.map((s) => [s.id, s.isSysSubject]));
  // If subject 3 has flag 1 and subject 5 has flag 0, ids "3,5,3" pass with "1,0,1" but not with
  // "1,0,0".
  refuseUnless(query.subjectIds.split(',').every((id, i) => flagOf.get(Number(id)) === flags[i]), scoreRefusals.subjectsMismatch);
  return { termId: term.id, examTypeId, subjectIds, gradeId, classes };
}
