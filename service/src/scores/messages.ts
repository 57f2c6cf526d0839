/**
 * Chinese texts for refused score requests, keyed by reason and kept as literal types.
 */
export const scoreRefusals = {
  unknownYear: '该学年不存在',
  unknownTerm: '该学期不存在',
  unknownExam: '该考试不存在',
  unknownSubject: '该科目不存在',
  subjectsMismatch: '科目与科目类型不符',
  gradeNotSeen: '您无权查看该年级',
  classNotInGrade: '该班级不属于该年级',
  noScores: '暂无成绩数据',
} as const;
