/*
 * Checks the limit on how many writes one teacher may make in a minute, first with one service and
 * a clock moved by hand, then with two instances that receive calls at the same time. The limit is
 * set low through the environment, so a few comments reach it. A refused write has to leave no row
 * behind, and the count has to be shared by a teacher's sessions and by the instances.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../src/login/passwordHash.ts';
import { TOO_MANY_CALLS } from '../src/rateLimit.ts';
import { engines, fixturePassword, useInstances, useService } from './harness.ts';
import { circleDistrict } from './circleFixture.ts';
import { fixtureNow, mobiles } from './fixture.ts';

const tooMany = { code: 0, msg: TOO_MANY_CALLS };

describe.each(engines)("one teacher's writes per minute on %s", (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: circleDistrict, env: { LUMIVEST_WRITES_PER_MINUTE: '3' } });
  const comment = (token: string, remark: string) =>
    service.call('uiCircle/comment', { token, query: { circleId: String(service.ids.circle.studentRecords[0]), remark } });
  // The prefix leaves out comments that other code stored, and the ordering makes the comparison
  // independent of insertion.
  const comments = async () =>
    (await service.db.selectFrom('circle_comment').select('content').where('content', 'like', 'w-%').orderBy('content').execute()).map((r) => r.content);

  it('are refused past the limit, storing nothing, and allowed again the next minute; reads and other teachers go on', async () => {
    // Two logins of the same teacher give two sessions, used below to show that a new login does
    // not bring a fresh allowance.
    const [first, again] = [await service.login(mobiles.first, service.ids.schoolA), await service.login(mobiles.first, service.ids.schoolA)];
    const other = await service.login(mobiles.second, service.ids.schoolA);
    for (const remark of ['w-1', 'w-2', 'w-3']) expect(await comment(first, remark)).toMatchObject({ code: 1 });
    // Counted per teacher, not per session.
    expect(await comment(again, 'w-4')).toEqual(tooMany);
    expect(await comment(first, 'w-5')).toEqual(tooMany);
    expect(await comments()).toEqual(['w-1', 'w-2', 'w-3']);
    expect(await service.call('uiAuth/getManageClazz', { token: first })).toMatchObject({ code: 1 });
    expect(await service.call('uiCircle/upvote', { token: other, query: { circleId: String(service.ids.circle.recordOfSecond), operType: '1' } })).toMatchObject({ code: 1 });

    // Moves the service's clock a full minute on, so the test does not have to wait.
    service.clock.advance(60_000);
    expect(await comment(first, 'w-6')).toMatchObject({ code: 1 });
  });
});

describe.each(engines)("one teacher's writes per minute over two instances on %s", (engine) => {
  const instances = useInstances(engine, { at: fixtureNow, prepare: circleDistrict, env: { LUMIVEST_WRITES_PER_MINUTE: '5' } });

  it('hold to the limit of one, also sent at once', async () => {
    const [a] = instances.apps;
    const login = await a.inject({
      method: 'POST',
      url: '/api/uiLogin/teacherLogin',
      payload: { schoolId: instances.ids.schoolA, username: mobiles.first, password: md5Hex(fixturePassword) },
    });
    const token = login.json().returnData.token as string;
    const circleId = String(instances.ids.circle.studentRecords[0]);
    // Even numbers go to the first instance and odd ones to the second, six each, all with the one
    // token. If each instance counted alone, 5 and 5 would pass and only 2 be refused.
    const replies = await Promise.all(
      Array.from({ length: 12 }, async (_, i) =>
        (
          await instances.apps[i % 2].inject({
            method: 'POST',
            url: `/api/uiCircle/comment?circleId=${circleId}&remark=at-once-${i}`,
            headers: { 'x-auth-token': token },
          })
        ).json(),
      ),
    );
    // Which calls win is left to chance, so only the numbers are checked: 5 pass and 7 are
    // refused.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5);
    expect(replies.filter((r) => r.code !== 1)).toEqual(Array(7).fill(tooMany));
  });
});
