/*
 * Checks the table of a student's classroom records against a faked answer. The student id comes
 * from the route and the name in the title from SessionStore. The tests read the rendered document
 * directly, so they cover the request body, the text of each cell and the marking of negative
 * records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ClassroomRecord } from '@lumivest/contract';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { shownDialog } from '../../test/shown.ts';

const path = 'uiClassRoom/queryMySelfClassQuotaResut';

/**
 * Gives a complete praise record, of which a test overrides the fields it cares about.
 */
function record(over: Partial<ClassroomRecord>): ClassroomRecord {
  return {
    id: 1,
    appraisalTime: '2017-12-06 星期三 第2节 10:15:30',
    creationTime: '',
    week: '',
    subjectName: '语文',
    personName: '王老师',
    appraiserName: '',
    beEvaluatedName: '',
    gradeName: '',
    className: '',
    typeValue: 1,
    score: 2,
    indicatorCategory2Name: '积极发言',
    ...over,
  };
}

/**
 * Reads the table as rows of cell texts; a table without body rows gives an empty array.
 */
const cells = () =>
  [...document.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));

beforeEach(() => {
  SessionStore.set('token', 't');
  SessionStore.set('stuName', '李雷');
});

describe('tch_index_performance_history', () => {
  it("asks for the student's records by day and lists them as sent", async () => {
    const service = fakeService({
      [path]: {
        code: 1,
        dataList: [
          record({}),
          record({ appraisalTime: '2017-12-05 星期二 第1节 08:00', typeValue: 0, score: 1.5, indicatorCategory2Name: '说话' }),
        ],
      },
    });
    await mountScreen('/tch_index_performance_history?studentID=0077');

    // Compared as raw text, which fixes the field order and keeps studentId a string: as a number,
    // '0077' would lose its zeros.
    expect(service.calls[0].body).toBe('{"timeType":1,"studentId":"0077","type":1}');
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('李雷的课堂表现纪录');
    // The time is placed before the date and weekday, and the lesson part such as 第2节 is left out.
    // typeValue 1 gives a plus sign and 0 a minus sign, while the score itself is sent as a
    // positive number.
    expect(cells()).toEqual([
      ['10:15:2017-12-06 星期三', '语文王老师', '+ 2积极发言'],
      ['08:002017-12-05 星期二', '语文王老师', '- 1.5说话'],
    ]);
    const [praise, improvement] = document.querySelectorAll('tbody tr');
    expect(praise.querySelector('.is-improvement')).toBeNull();
    expect(improvement.querySelector('.is-improvement')?.textContent).toBe('- 1.5');
  });

  it('shows an empty table without a message for an empty list', async () => {
    fakeService({ [path]: { code: 1, dataList: [] } });
    await mountScreen('/tch_index_performance_history?studentID=77');
    expect(cells()).toEqual([]);
    // An empty list is a normal answer, so no dialog may appear for it.
    expect(shownDialog()).toBeUndefined();
  });
});
