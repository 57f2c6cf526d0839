/*
 * Answers a teacher's requests about evaluation activities: which ones run today, how the results
 * of the managed class are distributed, which students this teacher has yet to evaluate, and who
 * may act as evaluator. Handlers that read one activity pass its id through seenActivity, while
 * the two that write use runningActivity, which also takes the time. The class comes from
 * managedClassOf(teacher); a class or student named in a request is checked against it before use.
 * Results leave through ok, and failed checks leave as refusals.
 */
import { uiDemocratic } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import { ok, refused, serveModule } from '../api.ts';
import { pastActivities, runningActivities } from '../democratic/activities.ts';
import { managedClassOf, runningActivity, scoredAnswers, seenActivity } from '../democratic/checks.ts';
import { distribution } from '../democratic/distribution.ts';
import { bestTotal, questionnaire, saveTeacherEvaluation, studentOfClass, studentsWithLevels } from '../democratic/evaluations.ts';
import { addEvaluator, evaluatorCandidates, hasEvaluators } from '../democratic/evaluators.ts';
import { levelOf } from '../democratic/levels.ts';
import { notes, refusals } from '../democratic/messages.ts';
import type { SignedInTeacher } from '../login/auth.ts';
import { localDate } from '../time.ts';

export default serveModule(uiDemocratic, {
  async getCurrentDemocraticActivity({ db, teacher, now }) {
    // The day is worked out in the teacher's time zone, so around midnight the same `now` can fall
    // on different days for teachers in different zones.
    return ok({ dataList: await runningActivities(db, teacher.schoolId, localDate(now, teacher.timeZone)) });
  },

  async getAlreadyEvaluationDataPercent({ db, teacher, query }) {
    const activity = await seenActivity(db, teacher, query.activityId);
    const klass = managedClassOf(teacher);
    const dataMap = await distribution(db, { schoolId: teacher.schoolId, activityId: activity.id, classId: klass.id, gradeId: klass.gradeId });
    return ok({ dataMap });
  },

  // The query names the current activity (0 when there is none): one of another school is refused.
  async getHistoryEvaluationDataPercent({ db, teacher, query, now }) {
    // Called only for its refusal: the result is dropped, because the list below comes from
    // pastActivities. Ids in the query are text, hence the comparison with '0' and not 0.
    if (query.activityId !== '0') await seenActivity(db, teacher, query.activityId);
    const klass = managedClassOf(teacher);
    const activities = await pastActivities(db, teacher.schoolId, localDate(now, teacher.timeZone));
    const dataList = [];
    for (const activity of activities) {
      // The distributions are read one after another, so the entries keep the order of
      // pastActivities, and the work grows with the number of past activities.
      const counts = await distribution(db, { schoolId: teacher.schoolId, activityId: activity.id, classId: klass.id, gradeId: klass.gradeId });
      dataList.push({ activityName: activity.name, ...counts });
    }
    return ok({ dataList });
  },

  async getProblemAndAnswerBySchoolId({ db, teacher }) {
    return ok({ dataList: await questionnaire(db, teacher.schoolId) });
  },

  async getNoEvaluationResultByAppraiserId({ db, teacher, query }) {
    const activity = await seenActivity(db, teacher, query.activityId);
    // studentsWithLevels returns both halves of the class, `pending` and `evaluated`. This handler
    // and the next pass it the same arguments and differ only in the half they return.
    const { pending } = await studentsWithLevels(db, lists(teacher, activity.id));
    return ok({ dataList: pending });
  },

  async getEvaluationResultByAppraiserId({ db, teacher, query }) {
    const activity = await seenActivity(db, teacher, query.activityId);
    const { evaluated } = await studentsWithLevels(db, lists(teacher, activity.id));
    return ok({ dataList: evaluated });
  },

  async isCurrentDemocraticStart({ db, teacher, now }) {
    // Only the first running activity is looked at. With none, the list is empty, `running` is
    // undefined and the answer is the refusal.
    const [running] = await runningActivities(db, teacher.schoolId, localDate(now, teacher.timeZone));
    if (running) return ok({ note: notes.started });
    return refused(notes.notStarted);
  },

  // The overview keeps its "not set yet" warning and shows the count on `code` 1 only, and hides the warning on
  // any other: so `code` 1 is the answer while no mutual evaluator is set, and a plain refusal once one is.
  async isEachEvaluationStudentsSetting({ db, teacher, query }) {
    const activity = await seenActivity(db, teacher, query.activityId);
    const klass = managedClassOf(teacher);
    // Tested before the students are read, so the count is worked out only while it is still
    // needed.
    if (await hasEvaluators(db, activity.id, klass.id)) return refused(notes.set);
    const { pending } = await studentsWithLevels(db, lists(teacher, activity.id));
    // The note is text, so the count is converted: 12 pending students give '12', and none gives
    // '0'.
    return ok({ note: String(pending.length) });
  },

  async getStudentsByActivityIdAndClassId({ db, teacher, query }) {
    const activity = await seenActivity(db, teacher, query.activityId);
    const klass = managedClassOf(teacher);
    // The query's id is text and must become a number for the strict comparison. Text that is no
    // number becomes NaN, which equals nothing, and is refused as well.
    refuseUnless(klass.id === Number(query.classId), refusals.notYourClass);
    return ok({ dataList: await evaluatorCandidates(db, activity.id, klass.id) });
  },

  async insertDemocraticStudents({ db, teacher, query, body: [evaluator], now }) {
    const activity = await runningActivity(db, teacher, query.activityId, now);
    // The activity is named in the query and again in the body, and the row is written under the
    // query's id. A query for 7 with a body for 8 is refused, so the two can't drift apart.
    refuseUnless(Number(evaluator.activityId) === activity.id, refusals.mismatch);
    const klass = managedClassOf(teacher);
    const student = await studentOfClass(db, Number(evaluator.studentId), klass.id);
    refuseUnless(student, refusals.notYourClass);
    await addEvaluator(db, { activityId: activity.id, studentId: student.id, classId: klass.id, now });
    return ok();
  },

  async insertTeacherDemocraticEvaluation({ db, teacher, query, body, now }) {
    const studentId = Number(query.userIds);
    // Each answer carries its own activity id, and the set folds equal ones together. Three
    // answers for 5 give size 1 and pass; answers for 5 and 6 give 2, and an empty body gives 0,
    // so both are refused. The destructuring below relies on exactly one id being left.
    const activityIds = new Set(body.map((a) => Number(a.activityId)));
    refuseUnless(activityIds.size === 1, refusals.mismatch);
    const [activityId] = activityIds;
    const activity = await runningActivity(db, teacher, activityId, now);
    // The whole list is saved under one student, so every answer must name that student. If
    // `userIds` held several ids, as in '3,4', Number would give NaN and no answer would match.
    refuseUnless(body.every((a) => Number(a.beEvaluatedId) === studentId), refusals.mismatch);
    const klass = managedClassOf(teacher);
    const student = await studentOfClass(db, studentId, klass.id);
    refuseUnless(student, refusals.notYourStudent);
    // From here on the answers are those returned by scoredAnswers, not the raw body, and these
    // are what gets saved.
    const scored = await scoredAnswers(db, teacher.schoolId, body);
    const total = await saveTeacherEvaluation(db, { activityId: activity.id, studentId, classId: klass.id, teacherId: teacher.id, answers: scored, now });
    // The grade sets the saved total against the school's best total, so it can only be worked out
    // after the save has returned its total.
    return ok({ TotalNum: total, Grade: levelOf(total, await bestTotal(db, teacher.schoolId)) });
  },
});

/**
 * The arguments shared by the calls of studentsWithLevels. As a const it is not usable until the
 * module has finished loading, which is fine as long as it is called only from inside handlers.
 */
const lists = (teacher: SignedInTeacher, activityId: number) => ({
  schoolId: teacher.schoolId,
  activityId,
  classId: managedClassOf(teacher).id,
  teacherId: teacher.id,
});
