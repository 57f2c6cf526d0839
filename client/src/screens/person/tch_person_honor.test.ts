/*
 * Runs the same two tests over the honours and the violations screen, each described by its route,
 * header, service path, reply and expected rows. A test fakes the single list request, mounts the
 * screen and compares the rendered cells.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';

beforeEach(() => SessionStore.set('token', 'tok-1'));

/**
 * Turns each row into the texts of its spans, so a missing honorCategory still appears as an empty
 * string and the columns stay aligned.
 */
const rows = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('.term-rows__row').map((row) => row.findAll('span').map((cell) => cell.text()));

// The honours and the violations of the managed class share one form of list.
describe.each([
  {
    screen: 'tch_person_honor',
    header: '本班荣耀',
    path: 'uiRoleHomepage/getStudentHonorByTerm' as const,
    dataList: [
      { getTime: '2025-03-04', studentName: '李明', honorCategory: '三好学生', score: 5 },
      { getTime: '2025-03-05', studentName: '王芳', score: 1.5 },
    ],
    shown: [
      ['2025-03-04', '李明', '三好学生', '+5'],
      ['2025-03-05', '王芳', '', '+1.5'],
    ],
  },
  {
    screen: 'tch_person_aginst',
    header: '本班违规违纪',
    path: 'uiRoleHomepage/getStudentViolationsByTerm' as const,
    dataList: [
      { getTime: '2025-03-04', studentName: '李明', categoryName: '迟到', score: 2 },
      { getTime: '2025-03-06', studentName: '赵强', categoryName: '打闹', score: 1 },
    ],
    shown: [
      ['2025-03-04', '李明', '迟到', '-2'],
      ['2025-03-06', '赵强', '打闹', '-1'],
    ],
  },
])('$screen', ({ screen, header, path, dataList, shown }) => {
  // The sign comes from the screen, not from the data: a score of 5 reads "+5" as an honour, and 2
  // reads "-2" as a violation.
  it('shows one row per entry in the order received', async () => {
    const service = fakeService({ [path]: { code: 1, dataList } });
    const { wrapper } = await mountScreen(`/${screen}`);
    expect(service.callsTo(path)[0].method).toBe('POST');
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(header);
    expect(rows(wrapper)).toEqual(shown);
  });

  // A failed request must leave the screen mounted with an empty list.
  it.each([
    ['refused', { code: 0, msg: '无权限' }],
    ['unreachable', 'network-error' as const],
  ])('when %s shows no rows', async (_case, answer) => {
    fakeService({ [path]: answer });
    const { wrapper } = await mountScreen(`/${screen}`);
    expect(rows(wrapper)).toEqual([]);
  });
});
