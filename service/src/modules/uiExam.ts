import { uiExam, type ExamSubject, type ExamTypeEntry } from '@lumivest/contract';
import { refuseUnless, seenClass } from '../access.ts';
import { ok, serveModule } from '../api.ts';
import type { SignedInTeacher } from '../auth.ts';
import type { Db } from '../db/index.ts';
import { nearlyThreeYears, termOfSchoolYear, termsOfYear, yearOfSchool } from '../school/years.ts';
import {
  classAgainstGrade,
  classAverages,
  examOfTerm,
  examTypeOfSchool,
  gradeOfClass,
  gradesOfClasses,
  ranking,
  scoreChanges,
  studentOfSchool,
  studentResults,
  subjectOfSchool,
  subjectsOfSchool,
} from '../scores/analysis.ts';
import { localDate } from '../time.ts';

export default serveModule(uiExam, {
  async queryExamTypeList({ db, teacher }) {
    return ok({ dataList: await examTypes(db, teacher.schoolId) });
  },

  async querySubjectNameByStudentExam({ db, teacher, query }) {
    return ok({ dataList: await subjectsOfExamType(db, teacher.schoolId, Number(query.examTypeId)) });
  },

  async queryNearlyThreeYearsSchoolYearList({ db, teacher, now }) {
    return ok({ dataList: await nearlyThreeYears(db, teacher.schoolId, localDate(now)) });
  },

  async getTermListBySchoolYearId({ db, teacher, query }) {
    const year = await yearOfSchool(db, teacher.schoolId, Number(query.schoolYearId));
    refuseUnless(year, scoreRefusals.unknownYear);
    return ok({ dataList: await termsOfYear(db, year.id) });
  },

  async queryReportClassHorizontalAnalysisByGradeId({ db, teacher, query, now }) {
    const subjectId = await ownSubject(db, teacher, query.subjectId);
    refuseUnless(await examTypeOfSchool(db, teacher.schoolId, Number(query.examTypeId)), scoreRefusals.unknownExam);
    const managed = teacher.managedClass;
    if (!managed) return ok({ dataList: [] });
    const dataList = await classAgainstGrade(db, { classId: managed.id, gradeId: managed.gradeId }, subjectId, Number(query.examTypeId), localDate(now));
    return ok({ dataList });
  },

  async queryAverageScoreBySubjectIdAndClassId({ db, teacher, query, now }) {
    const subjectId = await ownSubject(db, teacher, query.subjectId, query.isSysSubject);
    const managed = teacher.managedClass;
    return ok({ dataList: managed ? await classAverages(db, managed.id, subjectId, localDate(now)) : [] });
  },

  async queryComplexScoreByCondition({ db, teacher, query }) {
    const scope = await rankingScope(db, teacher, query);
    if (query.classId !== undefined) {
      const classId = seenClass(teacher, query.classId);
      refuseUnless((await gradeOfClass(db, classId)) === scope.gradeId, scoreRefusals.classNotInGrade);
      scope.classId = classId;
    }
    const dataList = scope.examId === null ? [] : await ranking(db, { ...scope, examId: scope.examId });
    return dataList.length > 0 ? ok({ dataList }) : ok({ dataList, note: scoreRefusals.noScores });
  },

  async pageComplexScoreByCondition({ db, teacher, query }) {
    const scope = await rankingScope(db, teacher, query);
    const limit = Number(query.pageSize);
    const page = { limit, offset: (Number(query.pageNo) - 1) * limit };
    const dataList = scope.examId === null ? [] : await ranking(db, { ...scope, examId: scope.examId }, page);
    return dataList.length > 0 ? ok({ dataList }) : ok({ dataList, note: scoreRefusals.noScores });
  },

  async queryScoreWarningByClassId({ db, teacher, query, now }) {
    const managed = teacher.managedClass;
    const falling = query.type2 === '1';
    return ok({ dataList: managed ? await scoreChanges(db, managed.id, falling, Number(query.limit), localDate(now)) : [] });
  },

  async queryExamResultsByCondition({ db, teacher, query, now }) {
    const student = await studentOfSchool(db, teacher.schoolId, Number(query.studentId));
    refuseUnless(student && teacher.classIds.includes(student.classId), scoreRefusals.studentNotSeen);
    const term = await termOfSchoolYear(db, teacher.schoolId, Number(query.schoolYearId), Number(query.termId));
    refuseUnless(term, scoreRefusals.unknownTerm);
    const subjectId = await ownSubject(db, teacher, query.subjectId, query.isSysSubject);
    return ok({ dataList: await studentResults(db, student.id, subjectId, term.id, localDate(now)) });
  },
});

export const scoreRefusals = {
  unknownYear: '该学年不存在',
  unknownTerm: '该学期不存在',
  unknownExam: '该考试不存在',
  unknownSubject: '该科目不存在',
  subjectsMismatch: '科目与科目类型不符',
  gradeNotSeen: '您无权查看该年级',
  classNotInGrade: '该班级不属于该年级',
  studentNotSeen: '该学生不存在或您无权查看',
  noScores: '暂无成绩数据',
} as const;

/** The subject's id, when it is the school's (and its flag, when given, is the subject's own). */
async function ownSubject(db: Db, teacher: SignedInTeacher, subjectId: string, isSysSubject?: string): Promise<number> {
  const subject = await subjectOfSchool(db, teacher.schoolId, Number(subjectId));
  refuseUnless(subject, scoreRefusals.unknownSubject);
  refuseUnless(isSysSubject === undefined || subject.isSysSubject === Number(isSysSubject), scoreRefusals.subjectsMismatch);
  return subject.id;
}

interface RankingQuery {
  schoolYearId: string;
  termId: string;
  examTypeId: string;
  gradeId: string;
  subjectIds: string;
  isSysSubjects: string;
}

/** Checks every id of a ranking against the teacher's school and classes; `examId` null when the exam was not sat. */
async function rankingScope(db: Db, teacher: SignedInTeacher, query: RankingQuery) {
  const gradeId = Number(query.gradeId);
  refuseUnless((await gradesOfClasses(db, teacher.classIds)).includes(gradeId), scoreRefusals.gradeNotSeen);
  const term = await termOfSchoolYear(db, teacher.schoolId, Number(query.schoolYearId), Number(query.termId));
  refuseUnless(term, scoreRefusals.unknownTerm);
  const examTypeId = Number(query.examTypeId);
  refuseUnless(await examTypeOfSchool(db, teacher.schoolId, examTypeId), scoreRefusals.unknownExam);
  const subjectIds = [...new Set(query.subjectIds.split(',').map(Number))];
  const flags = query.isSysSubjects.split(',').map(Number);
  refuseUnless(flags.length === query.subjectIds.split(',').length, scoreRefusals.subjectsMismatch);
  const subjects = await subjectsOfSchool(db, teacher.schoolId, subjectIds);
  refuseUnless(subjects.length === subjectIds.length, scoreRefusals.unknownSubject);
  const flagOf = new Map(subjects.map((s) => [s.id, s.isSysSubject]));
  refuseUnless(query.subjectIds.split(',').every((id, i) => flagOf.get(Number(id)) === flags[i]), scoreRefusals.subjectsMismatch);
  const exam = await examOfTerm(db, term.id, examTypeId);
  return { examId: exam?.id ?? null, gradeId, subjectIds, classId: undefined as number | undefined };
}

export function examTypes(db: Db, schoolId: number): Promise<ExamTypeEntry[]> {
  return db
    .selectFrom('exam_type')
    .where('school_id', '=', schoolId)
    .select(['id', 'name as examType', 'status as STATUS'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Empty for an exam type of another school. */
export function subjectsOfExamType(db: Db, schoolId: number, examTypeId: number): Promise<ExamSubject[]> {
  return db
    .selectFrom('exam_type_subject as es')
    .innerJoin('exam_type as et', 'et.id', 'es.exam_type_id')
    .innerJoin('subject as s', 's.id', 'es.subject_id')
    .where('es.exam_type_id', '=', examTypeId)
    .where('et.school_id', '=', schoolId)
    .select(['s.id as subjectId', 's.is_sys_subject as isSysSubject', 's.name as subjectName'])
    .orderBy('es.sort')
    .orderBy('s.id')
    .execute();
}
