import type { TeacherEvaluationAnswer } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import type { Db } from '../db/index.ts';
import type { SignedInTeacher } from '../login/auth.ts';
import { localDate } from '../time.ts';
import { activityOfSchool, runningActivities } from './activities.ts';
import { questionnaire, storedAnswers } from './evaluations.ts';
import { refusals } from './messages.ts';

export function managedClassOf(teacher: SignedInTeacher) {
  refuseUnless(teacher.managedClass, refusals.noClass);
  return teacher.managedClass;
}

export async function seenActivity(db: Db, teacher: SignedInTeacher, activityId: number | string) {
  const activity = await activityOfSchool(db, teacher.schoolId, Number(activityId));
  refuseUnless(activity, refusals.unknownActivity);
  return activity;
}

/** The activity when it is the one running at the teacher's school today: the only one that takes evaluations. */
export async function runningActivity(db: Db, teacher: SignedInTeacher, activityId: number | string, now: number) {
  const [running] = await runningActivities(db, teacher.schoolId, localDate(now, teacher.timeZone));
  refuseUnless(running && running.id === Number(activityId), refusals.notRunning);
  return running;
}

/** A teacher's answers, each scored as stored: every question of the school once, each with one of its own answers. */
export async function scoredAnswers(db: Db, schoolId: number, body: TeacherEvaluationAnswer[]) {
  const [problems, stored] = await Promise.all([questionnaire(db, schoolId), storedAnswers(db, schoolId)]);
  const answers = body.map((a) => ({ problemId: Number(a.problemId), answerId: Number(a.answerId) }));
  const answered = new Set(answers.map((a) => a.problemId));
  refuseUnless(answered.size === answers.length && problems.every((p) => answered.has(p.problemId)), refusals.incomplete);
  refuseUnless(answers.length === problems.length, refusals.mismatch);
  return answers.map((a) => {
    const answer = stored.get(a.answerId);
    refuseUnless(answer && answer.problemId === a.problemId, refusals.mismatch);
    return { ...a, score: answer.score };
  });
}
