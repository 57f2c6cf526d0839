/*
 * Tests the two record lists, one of the teacher's own entries and one of the class, with a single
 * set of tests run once per screen. The table of cases gives each screen its service path, its
 * title and the cells in which the two differ; the fake service supplies the records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';

/**
 * The points are a text with a fraction and must appear unchanged.
 */
const record = (n: number) => ({
  time: '2025-03-16 08:05:30',
  dayOfWeek: '星期日',
  studentName: `学生${n}`,
  studentNumber: `A${n}`,
  studentClassName: '三年级1班',
  quotaPoint: '-1.5',
  quotaShortName: '迟到',
  teacherName: '张老师',
  teacherOrgName: '明德实验学校',
});

beforeEach(() => {
  SessionStore.set('token', 't');
});

const rows = () => [...document.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()));

describe.each([
  ['tch_index_praise_my', 'uiInspire/getMyInspireList', '我操作的即时激励', ['学生1', 'A1', '三年级1班'], ''],
  ['tch_index_praise_myclass', 'uiInspire/getClassInspireList', '我们班的即时激励', ['学生1', 'A1'], '张老师明德实验学校'],
] as const)('%s', (screen, path, title, student, fourth) => {
  // The service sends 21 records, one more than asked for, and the screen must still cut at 20.
  // The time 08:05:30 loses its seconds.
  it('shows the first page of 20 at most, the time split at its first blank', async () => {
    const service = fakeService({ [path]: { code: 1, dataList: Array.from({ length: 21 }, (_, i) => record(i + 1)) } });
    await mountScreen(`/${screen}`);
    expect(service.calls.map((c) => [c.path, c.query])).toEqual([[path, { pageNo: '1', pageSize: '20' }]]);
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe(title);
    expect(rows()).toHaveLength(20);
    expect(rows()[0]).toEqual(['08:052025-03-16 星期日', student.join(''), '-1.5迟到', fourth]);
  });

  // A refused request leaves the table without rows.
  it('stays empty on a refusal', async () => {
    fakeService({ [path]: { code: 0, msg: 'x' } });
    await mountScreen(`/${screen}`);
    expect(rows()).toEqual([]);
  });
});
