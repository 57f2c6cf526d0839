/*
 * Mounts the group's records screen against a fake service and checks what it asks for, how one
 * record is laid out in the table, and which replies bring up a dialog. The fake has to be in
 * place before mounting, because the screen sends its request as it opens. goBack is a mock
 * throughout, so leaving the screen shows up as a counted call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { goBack } from '../../app/lib/routes.ts';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { until } from '../../test/waits.ts';
import { shownDialog } from '../../test/shown.ts';

vi.mock(import('../../app/lib/routes.ts'), async (importOriginal) => ({ ...(await importOriginal()), goBack: vi.fn() }));

const path = 'uiClassRoom/queryMySelfClassQuotaResut';
const route = '/tch_index_performance_team_history_xiaozu?id=31';

beforeEach(() => {
  SessionStore.set('token', 't');
  SessionStore.set('groupName', 'ABC小组');
  // The mock is shared by the tests, so a call left over from one would upset the exact count in
  // another.
  vi.mocked(goBack).mockClear();
});

describe('tch_index_performance_team_history_xiaozu', () => {
  it("asks for the group's records with 4 and 4 and lists score, indicator and teacher", async () => {
    const service = fakeService({
      [path]: {
        code: 1,
        dataList: [
          {
            id: 1,
            appraisalTime: '2017-12-06 星期三 第2节 10:15:30',
            creationTime: '',
            week: '',
            subjectName: '',
            personName: '',
            appraiserName: '王老师',
            beEvaluatedName: 'ABC小组',
            gradeName: '',
            className: '',
            typeValue: 0,
            score: 3,
            indicatorCategory2Name: '说话',
          },
        ],
      },
    });
    await mountScreen(route);

    // Compared as raw text, which also fixes the key order and keeps the id a string while both 4s
    // are numbers.
    expect(service.calls[0].body).toBe('{"timeType":4,"studentId":"31","type":4}');
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('ABC小组的课堂表现纪录');
    const row = [...document.querySelectorAll('tbody td')].map((td) => td.textContent);
    // The time is cut after the minutes and put in front of date and weekday; 第2节 and the seconds
    // are dropped.
    expect(row).toEqual(['10:15:2017-12-06 星期三', '3说话', '王老师']);
    expect(shownDialog()).toBeUndefined();
  });

  it('reports an empty list and goes back once the alert is closed', async () => {
    fakeService({ [path]: { code: 1, dataList: null } });
    await mountScreen(route);

    await until(() => expect(shownDialog()?.message).toBe('暂无小组点评记录'));
    // The dialog is still open here, so this ties the way back to the confirm click and not to the
    // reply.
    expect(goBack).not.toHaveBeenCalled();
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await until(() => expect(goBack).toHaveBeenCalledTimes(1));
  });

  it('stays silent on a refusal', async () => {
    fakeService({ [path]: { code: 0, msg: '无权限' } });
    await mountScreen(route);
    expect(shownDialog()).toBeUndefined();
    expect(goBack).not.toHaveBeenCalled();
  });
});
