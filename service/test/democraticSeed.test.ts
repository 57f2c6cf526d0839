/*
 * Checks the demo data of the democratic evaluation by calling the service's operations, once per
 * database engine. A hook before the tests looks up one school's activity and signs the first demo
 * account in; the tests share that token and activity. The second test signs another account in as
 * well, to compare two states of the same data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/seed/index.ts';
import { engines } from './harness.ts';
import { demoPassword, schoolView, useDemoService, type SchoolView } from './demo.ts';

describe.each(engines)('the demo democratic evaluation on %s', (engine) => {
  const service = useDemoService(engine);
  let token: string;
  let ours: SchoolView;
  beforeAll(async () => {
    ours = await schoolView(service.db, 1, demoAccounts[0].mobile);
    token = await service.login(demoAccounts[0].mobile, 1, demoPassword);
  });
  // A function, because `ours` is filled only by the hook: read while the suite is being
  // collected, it would still be undefined.
  const query = () => ({ activityId: String(ours.activityId) });

  it('has an activity under way: some students evaluated by the teacher and some pending', async () => {
    const [done, pending, shares] = await Promise.all([
      service.call('uiDemocratic/getEvaluationResultByAppraiserId', { token, query: query() }),
      service.call('uiDemocratic/getNoEvaluationResultByAppraiserId', { token, query: query() }),
      service.call('uiDemocratic/getAlreadyEvaluationDataPercent', { token, query: query() }),
    ]);
    expect(done.dataList?.length).toBeGreaterThan(0);
    expect(pending.dataList?.length).toBeGreaterThan(0);
    const { classExcellentCount, classGoodCount, classPassCount, classImproveCount } = shares.dataMap!;
    // Any one level above zero is enough, so the demo data may change its spread. A missing count
    // would make the sum NaN and fail here.
    expect(classExcellentCount + classGoodCount + classPassCount + classImproveCount).toBeGreaterThan(0);
  });

  it('shows both states of the mutual evaluators: 李晓梅 has none set yet, 陈志强 has his', async () => {
    const other = await service.login(demoAccounts[1].mobile, 1, demoPassword);
    const both = async (as: string) => {
      const [setting, done, pending] = await Promise.all([
        service.call('uiDemocratic/isEachEvaluationStudentsSetting', { token: as, query: query() }),
        service.call('uiDemocratic/getEvaluationResultByAppraiserId', { token: as, query: query() }),
        service.call('uiDemocratic/getNoEvaluationResultByAppraiserId', { token: as, query: query() }),
      ]);
      // A mutual level can sit on a student from either list, so both are joined. '未评' marks a
      // student without one; what remains are levels really given.
      const mutualLevels = [...done.dataList!, ...pending.dataList!].map((s) => s.eachLevel).filter((l) => l !== '未评');
      return { setting, pending: pending.dataList!.length, mutualLevels };
    };

    const unset = await both(token);
    // The note carries the number of pending students as text: with 12 pending it must be '12'.
    expect(unset.setting).toMatchObject({ code: 1, note: String(unset.pending) });
    // No mutual evaluation where nobody may make one.
    expect(unset.mutualLevels).toEqual([]);

    const set = await both(other);
    expect(set.setting).toMatchObject({ code: 0, note: expect.any(String) });
    expect(set.pending).toBeGreaterThan(0);
    expect(set.mutualLevels.length).toBeGreaterThan(0);
  });

  it('has two past activities and a questionnaire whose pictures are served', async () => {
    const history = await service.call('uiDemocratic/getHistoryEvaluationDataPercent', { token, query: query() });
    expect(history.dataList?.map((h) => h.activityName)).toHaveLength(2);
    const questions = await service.call('uiDemocratic/getProblemAndAnswerBySchoolId', { token, body: {} });
    const pictures = questions.dataList!.map((q) => q.problemImgAddress).filter(Boolean);
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) {
      const response = await service.inject(`/files/${picture}`, { method: 'GET' });
      expect(response.statusCode, picture).toBe(200);
      expect(response.headers['content-type']).toMatch(/svg/);
    }
  });
});
