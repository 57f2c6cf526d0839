/*
 * Builds the replies that the screen tests hand to their fake service: one complete distribution,
 * and makers for question and student entries.
 */
import type { EvaluationDistribution, EvaluationProblem, StudentEvaluationLevels } from '@lumivest/contract';

/**
 * Read for two questions, the strings give 2 and 1, then 1 and null, 0 and 0, 1 and null.
 */
export const distribution: EvaluationDistribution = {
  classExcellentCount: 2, classGoodCount: 1, classPassCount: 0, classImproveCount: 1,
  classExcellentPercent: 50, classGoodPercent: 25, classPassPercent: 0, classImprovePercent: 25,
  gradeExcellentPercent: 40, gradeGoodPercent: 30, gradePassPercent: 20, gradeImprovePercent: 10,
  excellentString: "'2','1'", goodString: '1,', passString: '0,0', improveString: '1',
};

/**
 * Answer ids follow from the question id: question 2 has answers 21 to 24, scored 5 down to 2.
 */
export const problem = (problemId: number, problemName: string, problemImgAddress = ''): EvaluationProblem => ({
  problemId, problemName, problemImgId: problemId, problemImgAddress,
  answerOneId: problemId * 10 + 1, answerOneName: '总是', answerOneScore: 5,
  answerTwoId: problemId * 10 + 2, answerTwoName: '经常', answerTwoScore: 4,
  answerThreeId: problemId * 10 + 3, answerThreeName: '有时', answerThreeScore: 3,
  answerFourId: problemId * 10 + 4, answerFourName: '很少', answerFourScore: 2,
});

export const student = (studentId: number, studentName: string, studentNumber: string): StudentEvaluationLevels => ({
  studentId, studentName, studentNumber, myselfLevel: '优', eachLevel: '良', teacherLevel: '未评',
});
