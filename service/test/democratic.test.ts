/*
 * Exercises the democratic evaluation endpoints on each database engine: the reads, the choice of
 * mutual evaluators and the teacher's own evaluation. Most blocks share one service and one
 * district per engine, and the tests write to it as they go. Their order therefore matters: the
 * reads expect the fixture's rows alone, and later expectations build on evaluations stored by
 * earlier tests. Only the block on the setting check with no evaluator set runs on a district of
 * its own.
 */
import type { TeacherEvaluationAnswer } from '@lumivest/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.ts';
import { notes, refusals } from '../src/democratic/messages.ts';
import { engines, useService } from './harness.ts';
import { democraticDistrict, type Democratic } from './democraticFixture.ts';
import { fixtureNow, mobiles } from './fixture.ts';

/** The teacher's answers for the student: the answer of the given level (0 best) for each question. */
const answers = (demo: Democratic, studentId: number, levels: number[], change: Partial<TeacherEvaluationAnswer> = {}): TeacherEvaluationAnswer[] =>
  [demo.q1, demo.q2].map((q, i) => ({
    activityId: demo.runningActivityA,
    problemId: String(q.id),
    problemName: '问题',
    answerId: String(q.answers[levels[i]]),
    answerName: '答案',
    // Never what the service counts: the stored answer's score is.
    score: '999',
    beEvaluatedId: String(studentId),
    beEvaluatedName: '学生',
    evaluationType: 3,
    ...change,
  }));

/**
 * Type 3 is the type the teacher's answers are sent with. The fixture's own evaluations are of
 * types 1 and 2, so they stay out of this result.
 */
const teacherEvaluations = (db: Db) =>
  db.selectFrom('democratic_evaluation').where('evaluation_type', '=', 3).select(['student_id', 'evaluator_id', 'total_score']).execute();
/**
 * Sorted by evaluation and then by question, so the answers of the newest evaluation come last, in
 * question order. The fixture already stores six answers, which is why a caller takes only the
 * tail.
 */
const storedAnswers = (db: Db) => db.selectFrom('democratic_evaluation_answer').select(['evaluation_id', 'answer_id', 'score']).orderBy('evaluation_id').orderBy('problem_id').execute();

describe.each(engines)('democratic evaluation on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: democraticDistrict });
  let token: string;
  let demo: Democratic;
  let running: string;
  beforeAll(async () => {
    demo = service.ids;
    running = String(demo.runningActivityA);
    token = await service.login(mobiles.first, demo.schoolA);
  });
  // The student is named twice in a request, here in the query and again in each answer of the
  // body. Passing the two separately lets a refusal case make them disagree.
  const evaluate = (studentId: number, body: TeacherEvaluationAnswer[]) =>
    service.call('uiDemocratic/insertTeacherDemocraticEvaluation', { token, query: { userIds: String(studentId) }, body });

  describe('reads', () => {
    it('gives the school’s questionnaire in order with its four answers', async () => {
      const reply = await service.call('uiDemocratic/getProblemAndAnswerBySchoolId', { token, body: {} });
      // The outer array fixes the number and order of the questions, so school B's question would
      // fail the test, while objectContaining leaves other fields open. Answer ids run on across
      // questions: the first has 1 to 4, so the second answer of the second question is 6, scored
      // 5 - 1 = 4.
      expect(reply.dataList).toEqual([
        expect.objectContaining({ problemId: 1, problemName: '尊敬师长，团结同学', problemImgAddress: 'democratic/q1.png', answerOneId: 1, answerOneScore: 5, answerFourId: 4, answerFourName: '很少', answerFourScore: 2 }),
        expect.objectContaining({ problemId: 2, problemImgAddress: '', answerTwoId: 6, answerTwoName: '经常', answerTwoScore: 4 }),
      ]);
    });

    it('computes the class’s and the grade’s levels and the answers per question from the stored evaluations', async () => {
      const reply = await service.call('uiDemocratic/getAlreadyEvaluationDataPercent', { token, query: { activityId: running } });
      expect(reply).toMatchObject({ code: 1 });
      // Class 1 has two evaluated students out of three, one at 10 of 10 and one at 4 of 10, hence
      // 50 and 50. The grade share is the mean of the class shares, (50 + 0) / 2 = 25 for the best
      // level; pooling the three evaluated students would give 33.33. Each string holds one count
      // per question: leTian gave the best answer to both questions and chenChen was given the
      // weakest on both, so both strings read 1,1.
      expect(reply.dataMap).toEqual({
        classExcellentCount: 1, classGoodCount: 0, classPassCount: 0, classImproveCount: 1,
        classExcellentPercent: 50, classGoodPercent: 0, classPassPercent: 0, classImprovePercent: 50,
        // Class 1: 50 / 0 / 0 / 50, class 2: 0 / 0 / 100 / 0; classes without evaluations do not count.
        gradeExcellentPercent: 25, gradeGoodPercent: 0, gradePassPercent: 50, gradeImprovePercent: 25,
        excellentString: '1,1', goodString: '0,0', passString: '0,0', improveString: '1,1',
      });
    });

    it('lists past activities only, each with its name, and nothing of the running one', async () => {
      const reply = await service.call('uiDemocratic/getHistoryEvaluationDataPercent', { token, query: { activityId: running } });
      // An activity with nothing counted still appears, with zero shares and a zero for each
      // question, instead of being dropped or dividing by zero.
      expect(reply.dataList).toEqual([expect.objectContaining({ activityName: '上学期评价', classExcellentCount: 0, classExcellentPercent: 0, excellentString: '0,0' })]);
    });

    it('lists the past activities also when there is no current one, and refuses an activity of another school', async () => {
      // Here 0 stands for no current activity and is accepted, while the list of students still to
      // evaluate refuses it as unknown.
      const none = await service.call('uiDemocratic/getHistoryEvaluationDataPercent', { token, query: { activityId: '0' } });
      expect(none.dataList?.map((h) => h.activityName)).toEqual(['上学期评价']);
      const other = await service.call('uiDemocratic/getHistoryEvaluationDataPercent', { token, query: { activityId: String(demo.runningActivityB) } });
      expect(other).toEqual({ code: 0, msg: refusals.unknownActivity });
    });

    // The rows hold functions because the table is built while tests are being collected, before
    // beforeAll has filled in demo. The other tables that need ids do the same.
    it.each<[string, (d: Democratic) => string]>([
      ['an activity of another school', (d) => String(d.runningActivityB)],
      ['no activity', () => '0'],
    ])('refuses %s', async (_case, activityOf) => {
      const reply = await service.call('uiDemocratic/getNoEvaluationResultByAppraiserId', { token, query: { activityId: activityOf(demo) } });
      expect(reply).toEqual({ code: 0, msg: refusals.unknownActivity });
    });

    it('refuses a teacher who manages no class', async () => {
      // Kept in a local variable, so the shared token goes on belonging to the head of class 1.
      const other = await service.login(mobiles.noClass, demo.schoolA);
      const reply = await service.call('uiDemocratic/getAlreadyEvaluationDataPercent', { token: other, query: { activityId: running } });
      expect(reply).toEqual({ code: 0, msg: refusals.noClass });
    });

    it('says whether an activity runs at the school', async () => {
      expect(await service.call('uiDemocratic/isCurrentDemocraticStart', { token })).toMatchObject({ code: 1, note: notes.started });
    });
  });

  describe('mutual evaluators', () => {
    const candidates = () => service.call('uiDemocratic/getStudentsByActivityIdAndClassId', { token, query: { activityId: running, classId: String(demo.class1) } });
    const setting = () => service.call('uiDemocratic/isEachEvaluationStudentsSetting', { token, query: { activityId: running } });

    it('are set one by one, and the setting check then no longer counts the students still to evaluate', async () => {
      // All three students of class 1 count, although leTian has a self-evaluation and chenChen a
      // mutual one: only an evaluation by the teacher takes a student off this number. This must
      // run before the teacher's evaluations below are stored.
      expect(await setting()).toEqual({ code: 1, msg: '成功', note: '3' });
      const set = { studentId: demo.chenChen, activityId: demo.runningActivityA, studentName: '陈晨' };
      expect(await service.call('uiDemocratic/insertDemocraticStudents', { token, query: { activityId: running }, body: [set] })).toMatchObject({ code: 1 });
      // Twice is once.
      expect(await service.call('uiDemocratic/insertDemocraticStudents', { token, query: { activityId: running }, body: [set] })).toMatchObject({ code: 1 });
      // The whole class comes back in student number order, set or not, with status 1 marking the
      // evaluator. The repeated insert must not add a second entry for chenChen.
      expect((await candidates()).dataList).toEqual([
        { studentId: demo.leTian, studentName: '乐天', activityId: demo.runningActivityA, status: 0 },
        { studentId: demo.chenChen, studentName: '陈晨', activityId: demo.runningActivityA, status: 1 },
        { studentId: demo.baiXue, studentName: '白雪', activityId: demo.runningActivityA, status: 0 },
      ]);
      // Once an evaluator is set, the note carries a message where it held a number, and the code
      // turns to 0.
      expect(await setting()).toEqual({ code: 0, msg: notes.set, note: notes.set });
    });

    // Each request gives the body's record and the query's activity separately so that the last
    // row can make them differ. That row's body also names an ended activity, yet the expected
    // refusal is the mismatch, so it takes precedence over the check for a running activity.
    it.each<[string, (d: Democratic) => [{ studentId: number; activityId: number }, string], string]>([
      ['a student of another class', (d) => [{ studentId: d.shanXue, activityId: d.runningActivityA }, String(d.runningActivityA)], refusals.notYourClass],
      ['an activity that has ended', (d) => [{ studentId: d.baiXue, activityId: d.pastActivityA }, String(d.pastActivityA)], refusals.notRunning],
      ['a body naming another activity than the query', (d) => [{ studentId: d.baiXue, activityId: d.pastActivityA }, String(d.runningActivityA)], refusals.mismatch],
    ])('refuse %s', async (_case, request, msg) => {
      const [record, activityId] = request(demo);
      const reply = await service.call('uiDemocratic/insertDemocraticStudents', { token, query: { activityId }, body: [{ ...record, studentName: '某人' }] });
      expect(reply).toEqual({ code: 0, msg });
      // chenChen was set by the test before this one and must still be the only evaluator after
      // each refusal.
      expect((await candidates()).dataList?.filter((c) => c.status === 1).map((c) => c.studentId)).toEqual([demo.chenChen]);
    });
  });

  describe('the setting check, while no mutual evaluator is set', () => {
    // A district of its own: it evaluates, which the suites beside it must not see.
    const own = useService(engine, { at: fixtureNow, prepare: democraticDistrict });
    // Takes the token as an argument so that the heads of both classes can ask about the same
    // activity. The ids are read at call time, once the district exists.
    const check = (as: string) =>
      own.call('uiDemocratic/isEachEvaluationStudentsSetting', { token: as, query: { activityId: String(own.ids.runningActivityA) } });

    it('counts the students the teacher has still to evaluate, each class on its own', async () => {
      const ids = own.ids;
      const [first, second] = [await own.login(mobiles.first, ids.schoolA), await own.login(mobiles.second, ids.schoolA)];
      expect(await check(first)).toMatchObject({ code: 1, note: '3' });
      const evaluated = await own.call('uiDemocratic/insertTeacherDemocraticEvaluation', {
        token: first,
        query: { userIds: String(ids.leTian) },
        body: answers(ids, ids.leTian, [0, 0]),
      });
      expect(evaluated).toMatchObject({ code: 1 });
      // Evaluating leTian takes one student off the count, from 3 to 2, because no mutual
      // evaluator is set yet in class 1.
      expect(await check(first)).toMatchObject({ code: 1, note: '2' });

      // An evaluator of class 2 leaves class 1 unset.
      const evaluator = { studentId: ids.shanXue, activityId: ids.runningActivityA, studentName: '单雪' };
      const query = { activityId: String(ids.runningActivityA) };
      expect(await own.call('uiDemocratic/insertDemocraticStudents', { token: second, query, body: [evaluator] })).toMatchObject({ code: 1 });
      expect(await check(second)).toEqual({ code: 0, msg: notes.set, note: notes.set });
      // The evaluator set in class 2 changes the answer for that class's head only; class 1 still
      // gets its count of 2.
      expect(await check(first)).toMatchObject({ code: 1, note: '2' });
    });
  });

  describe('the teacher’s evaluation', () => {
    it('counts each answer’s stored score, whatever the body says, and moves the student to the evaluated list', async () => {
      // Levels 1 and 2 store the scores 4 and 3, so the total is 7 of 10. Counting the 999 sent
      // with each answer would give 1998.
      expect(await evaluate(demo.leTian, answers(demo, demo.leTian, [1, 2]))).toMatchObject({ code: 1, TotalNum: 7, Grade: '中' });
      expect(await teacherEvaluations(service.db)).toEqual([{ student_id: demo.leTian, evaluator_id: demo.teachers.first, total_score: 7 }]);
      // Number makes the comparison hold whether the driver returns the score as a number or as
      // text.
      expect((await storedAnswers(service.db)).slice(-2).map((a) => [a.answer_id, Number(a.score)])).toEqual([[demo.q1.answers[1], 4], [demo.q2.answers[2], 3]]);

      const done = await service.call('uiDemocratic/getEvaluationResultByAppraiserId', { token, query: { activityId: running } });
      // The mutual level stays unrated for leTian: he evaluated chenChen, but nobody evaluated
      // him.
      expect(done.dataList).toEqual([{ studentId: demo.leTian, studentName: '乐天', studentNumber: 'A0101', myselfLevel: '优', eachLevel: '未评', teacherLevel: '中' }]);
      const pending = await service.call('uiDemocratic/getNoEvaluationResultByAppraiserId', { token, query: { activityId: running } });
      // chenChen is still pending despite a mutual evaluation, since only the teacher's own one
      // moves a student off this list.
      expect(pending.dataList?.map((s) => [s.studentName, s.eachLevel, s.teacherLevel])).toEqual([['陈晨', '差', '未评'], ['白雪', '未评', '未评']]);
      // 乐天 overall: the average of 10 (self) and 7 (teacher) is 85 % of the best: 良.
      const shares = await service.call('uiDemocratic/getAlreadyEvaluationDataPercent', { token, query: { activityId: running } });
      // The teacher's two answers now show up per question: the second-best answer on question 1
      // gives goodString 1,0 and the third-best on question 2 gives passString 0,1.
      expect(shares.dataMap).toMatchObject({ classExcellentCount: 0, classGoodCount: 1, passString: '0,1', goodString: '1,0' });
    });

    it('keeps one evaluation per teacher, student and activity: a second one, even at the same moment, replaces it', async () => {
      // Both requests must succeed, but which of them is stored last is not fixed, so no total is
      // checked at this point.
      const [first, second] = await Promise.all([
        evaluate(demo.baiXue, answers(demo, demo.baiXue, [0, 0])),
        evaluate(demo.baiXue, answers(demo, demo.baiXue, [3, 3])),
      ]);
      expect([first.code, second.code]).toEqual([1, 1]);
      // A third evaluation, sent after both have finished, makes the outcome certain: 5 + 2 = 7.
      // The single row expected below then shows that neither the parallel requests nor this one
      // left an extra evaluation behind.
      expect(await evaluate(demo.baiXue, answers(demo, demo.baiXue, [0, 3]))).toMatchObject({ code: 1, TotalNum: 7, Grade: '中' });
      const rows = (await teacherEvaluations(service.db)).filter((e) => e.student_id === demo.baiXue);
      expect(rows).toEqual([{ student_id: demo.baiXue, evaluator_id: demo.teachers.first, total_score: 7 }]);
    });

    it('shows at once in the grade shares that the head of another class of the grade read before', async () => {
      // Relies on the two tests before this one, which left leTian and baiXue with a teacher's
      // total of 7 each.
      const second = await service.login(mobiles.second, demo.schoolA);
      const shares = () => service.call('uiDemocratic/getAlreadyEvaluationDataPercent', { token: second, query: { activityId: running } });
      // Class 1 stands at 0 / 1 / 1 / 1 (乐天 良, 白雪 中, 陈晨 差) and class 2 at 0 / 0 / 1 / 0 (单雪 中).
      const before = await shares();
      // This read has to come before the write, so that a result kept from it would show up as
      // stale afterwards. Class 1 has about a third of its students at each of three levels and
      // class 2 is wholly at the third level, so the grade's pass share is about (33.33 + 100) /
      // 2.
      expect(before.dataMap).toMatchObject({ classPassCount: 1, classPassPercent: 100, gradeExcellentPercent: 0, gradeGoodPercent: 16.67, gradePassPercent: 66.66, gradeImprovePercent: 16.67 });

      // 陈晨's overall becomes the average of 4 (mutual) and 10 (teacher): 70 %, 中.
      expect(await evaluate(demo.chenChen, answers(demo, demo.chenChen, [0, 0]))).toMatchObject({ code: 1, TotalNum: 10 });
      const after = await shares();
      // Spreading the earlier reply requires every other figure, including class 2's own, to stay
      // the same. Class 1 now has two of three students at the pass level, so the grade share is
      // about (66.67 + 100) / 2, and the weakest level falls to 0.
      expect(after.dataMap).toEqual({ ...before.dataMap, gradeGoodPercent: 16.67, gradePassPercent: 83.34, gradeImprovePercent: 0 });
    });

    // The two incomplete cases differ: one sends a single answer, the other sends two, the right
    // number, but both for question 1. In the case of another question's answer, question 1's best
    // answer goes with both questions, so only the second entry is wrong. The foreign question is
    // added to a set that is otherwise complete, so the refusal is for the extra entry.
    it.each<[string, (d: Democratic) => [number, TeacherEvaluationAnswer[]], string]>([
      ['a student of another class', (d) => [d.shanXue, answers(d, d.shanXue, [0, 0])], refusals.notYourStudent],
      ['a query naming another student than the body', (d) => [d.chenChen, answers(d, d.baiXue, [0, 0])], refusals.mismatch],
      ['an activity that has ended', (d) => [d.chenChen, answers(d, d.chenChen, [0, 0], { activityId: d.pastActivityA })], refusals.notRunning],
      ['an activity of another school', (d) => [d.chenChen, answers(d, d.chenChen, [0, 0], { activityId: d.runningActivityB })], refusals.notRunning],
      ['a question left out', (d) => [d.chenChen, answers(d, d.chenChen, [0, 0]).slice(0, 1)], refusals.incomplete],
      ['a question answered twice', (d) => [d.chenChen, [answers(d, d.chenChen, [0, 0])[0], answers(d, d.chenChen, [1, 1])[0]]], refusals.incomplete],
      [
        'the answer of another question',
        (d) => [d.chenChen, answers(d, d.chenChen, [0, 0]).map((a) => ({ ...a, answerId: String(d.q1.answers[0]) }))],
        refusals.mismatch,
      ],
      [
        'a question of another school',
        (d) => [
          d.chenChen,
          [...answers(d, d.chenChen, [0, 0]), { ...answers(d, d.chenChen, [0])[0], problemId: String(d.qOfB.id), answerId: String(d.qOfB.answers[0]) }],
        ],
        refusals.mismatch,
      ],
    ])('refuses %s and stores nothing', async (_case, request, msg) => {
      const [studentId, body] = request(demo);
      // Earlier tests have already stored evaluations, so a refusal is checked against the rows as
      // they stood just before the request, not against an empty table.
      const before = await teacherEvaluations(service.db);
      expect(await evaluate(studentId, body)).toEqual({ code: 0, msg });
      expect(await teacherEvaluations(service.db)).toEqual(before);
    });
  });
});
