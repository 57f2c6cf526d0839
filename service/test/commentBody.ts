import type { ClassQuotaResult, ClassroomIndicator, StudentScoreEntry, TeacherClass, TeacherSubject } from '@lumivest/contract';

/** A lesson as the app knows it: the class and subject from the replies that name them. */
export interface LessonOf {
  lessonClass: TeacherClass;
  subject: TeacherSubject;
}

/** The comment the app sends on a student, field for field, from the replies it read them from. */
export function commentBody(lesson: LessonOf, indicator: ClassroomIndicator, student: StudentScoreEntry): ClassQuotaResult {
  const { lessonClass, subject } = lesson;
  return {
    beEvaluatedId: String(student.studentID),
    beEvaluatedName: student.userName,
    studentNumber: student.studentNumber,
    indicatorCategory1Id: indicator.indicatorCategory1Id,
    indicatorCategory1Name: indicator.indicatorCategory1Name,
    indicatorCategory2Id: indicator.id,
    indicatorCategory2Name: indicator.name,
    score: indicator.score,
    typeValue: indicator.typeValue,
    typeName: indicator.typeName,
    imageValue: indicator.picturePath,
    subjectId: subject.subjectId,
    subjectName: subject.subjectName,
    isSysSubject: subject.isSysSubject,
    classId: lessonClass.classId,
    className: lessonClass.className,
    gradeId: lessonClass.gradeId,
    gradeName: lessonClass.gradeName,
  };
}
