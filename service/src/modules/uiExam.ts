/*
 * Answers a teacher's queries about exam scores: the lists to choose from (exam types, subjects,
 * school years, terms), comparisons of a class over time or with its grade, rankings, and one
 * student's results. Most ids from the query are first matched to the teacher's school, subjects
 * or classes, and the score readers then work with the checked ids. Handlers about the teacher's
 * own class use teacher.managedClass and answer with an empty list when there is none; the
 * rankings take their reach from rankingScope.
 */
import { uiExam } from '@lumivest/contract';
import { refuseUnless, seenClass, seenStudent } from '../access.ts';
import { ok, serveModule } from '../api.ts';
import { nearlyThreeYears, termOfSchoolYear, termsOfYear, yearOfSchool } from '../school/years.ts';
import { classAgainstGrade, classAverages, ranking, scoreChanges, studentResults } from '../scores/analysis.ts';
import { ownSubject, rankingScope } from '../scores/checks.ts';
import { examTypeOfSchool, examTypes, subjectsOfExamType } from '../scores/exams.ts';
import { scoreRefusals } from '../scores/messages.ts';
import { localDate } from '../time.ts';

export default serveModule(uiExam, {
  async queryExamTypeList({ db, teacher }) {
    return ok({ dataList: await examTypes(db, teacher.schoolId) });
  },

  async querySubjectNameByStudentExam({ db, teacher, query }) {
    return ok({ dataList: await subjectsOfExamType(db, teacher.schoolId, Number(query.examTypeId)) });
  },

  async queryNearlyThreeYearsSchoolYearList({ db, teacher, now }) {
    return ok({ dataList: await nearlyThreeYears(db, teacher.schoolId, localDate(now, teacher.timeZone)) });
  },

  async getTermListBySchoolYearId({ db, teacher, query }) {
    const year = await yearOfSchool(db, teacher.schoolId, Number(query.schoolYearId));
    // termsOfYear receives only the year's id and no school, so this check is what ties the terms
    // to the teacher's school.
    refuseUnless(year, scoreRefusals.unknownYear);
    return ok({ dataList: await termsOfYear(db, year.id) });
  },

  async queryReportClassHorizontalAnalysisByGradeId({ db, teacher, query, now }) {
    const subjectId = await ownSubject(db, teacher, query.subjectId);
    // Only whether the exam type exists in the school matters here. It is tested before the
    // managed class, so an unknown type is refused even for a teacher without a class.
    refuseUnless(await examTypeOfSchool(db, teacher.schoolId, Number(query.examTypeId)), scoreRefusals.unknownExam);
    const managed = teacher.managedClass;
    if (!managed) return ok({ dataList: [] });
    const dataList = await classAgainstGrade(db, { classId: managed.id, gradeId: managed.gradeId }, subjectId, Number(query.examTypeId), localDate(now, teacher.timeZone));
    return ok({ dataList });
  },

  async queryAverageScoreBySubjectIdAndClassId({ db, teacher, query, now }) {
    const subjectId = await ownSubject(db, teacher, query.subjectId, query.isSysSubject);
    const managed = teacher.managedClass;
    return ok({ dataList: managed ? await classAverages(db, managed.id, subjectId, localDate(now, teacher.timeZone)) : [] });
  },

  async queryComplexScoreByCondition({ db, teacher, query }) {
    const scope = await rankingScope(db, teacher, query);
    // The class is optional: without it the ranking covers the scope as rankingScope built it, and
    // with it the class must belong to the grade being ranked.
    if (query.classId !== undefined) {
      const classId = seenClass(teacher, query.classId);
      // A class the teacher sees is among the classes of the teacher's grades.
      refuseUnless(scope.classes.find((c) => c.id === classId)?.gradeId === scope.gradeId, scoreRefusals.classNotInGrade);
      // Narrows the scope in place, so it has to happen before ranking reads it.
      scope.classId = classId;
    }
    const dataList = await ranking(db, scope);
    // An empty ranking is still a success: the empty list goes out with a note that explains it.
    return dataList.length > 0 ? ok({ dataList }) : ok({ dataList, note: scoreRefusals.noScores });
  },

  async pageComplexScoreByCondition({ db, teacher, query }) {
    const scope = await rankingScope(db, teacher, query);
    const limit = Number(query.pageSize);
    // Pages count from 1: page 1 starts at offset 0, and page 3 with 20 rows a page starts at
    // offset 40.
    const page = { limit, offset: (Number(query.pageNo) - 1) * limit };
    const dataList = await ranking(db, scope, page);
    return dataList.length > 0 ? ok({ dataList }) : ok({ dataList, note: scoreRefusals.noScores });
  },

  async queryScoreWarningByClassId({ db, teacher, query, now }) {
    const managed = teacher.managedClass;
    // Only '1' asks for falling scores; any other value passes false.
    const falling = query.type2 === '1';
    return ok({ dataList: managed ? await scoreChanges(db, managed.id, falling, Number(query.limit), localDate(now, teacher.timeZone)) : [] });
  },

  async queryExamResultsByCondition({ db, teacher, query, now }) {
    const student = await seenStudent(db, teacher, query.studentId);
    // The term is looked up together with its year and school, so a term id paired with the wrong
    // year is refused. studentResults below gets bare ids and relies on this and on the checks of
    // student and subject.
    const term = await termOfSchoolYear(db, teacher.schoolId, Number(query.schoolYearId), Number(query.termId));
    refuseUnless(term, scoreRefusals.unknownTerm);
    const subjectId = await ownSubject(db, teacher, query.subjectId, query.isSysSubject);
    return ok({ dataList: await studentResults(db, student.id, subjectId, term.id, localDate(now, teacher.timeZone)) });
  },
});
