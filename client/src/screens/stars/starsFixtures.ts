/*
 * Shared data and readers for the tests of the stars screens: service paths, sample rows, a
 * signed-in teacher and functions that turn rendered tables into plain arrays. The sample rows mix
 * numbers with numeric texts and include values that name no picture, so a screen has to convert
 * what it receives.
 */
import type { FlagRankRow, WeeklyStatusRow } from '@lumivest/contract';
import type { VueWrapper } from '@vue/test-utils';
import { SessionStore } from '../../app/lib/SessionStore.ts';

/**
 * Fake replies are keyed by these paths and recorded calls are compared with them, so they must
 * match what the screens request letter for letter.
 */
export const MANAGED = 'uiAuth/getManageClazz';
export const HONOR = 'uiRoleHomepage/getClassHonor';
export const TODAY = 'uiRoleHomepage/getFiveEvaluationQuotaResut';
export const MORE = 'uiRoleHomepage/getFiveEvaluationQuotaResutMore';
export const WEEK = 'uiActivity/getFiveEvaluationStatisticsForDayList';
export const FLAGS = 'uiActivity/getFiveEvaluationStatisticsForWeekList';
export const ALL_WEEK = 'uiActivity/getMoreFiveEvaluationStatisticsForDayList';
export const ALL_FLAGS = 'uiActivity/getMoreFiveEvaluationStatisticsForWeekList';

// The service may send a number as a numeric text; the contract types it as a number.
export const text = (value: string) => value as unknown as number;

/**
 * The first row gives 优, 中 and a flag picture. The second has picValue 7 and no date 8, so it
 * shows empty days and the grey flag. Its classId is a text, unlike the one in flagRows.
 */
export const weekRows: WeeklyStatusRow[] = [
  { sort: 1, classId: 101, className: '三年级1班', list: [{ date: 1, picValue: 1 }, { date: 2, picValue: 3 }, { date: 8, picValue: 1 }] },
  { sort: 2, classId: text('102'), className: '三年级2班', list: [{ date: 5, picValue: 7 }] },
];

export const flagRows: FlagRankRow[] = [
  { sort: 1, classId: 101, className: '三年级1班', flagAmount: 5, honorValue: 3, honorName: '三星班级' },
  { sort: 2, classId: 102, className: '三年级2班', flagAmount: 0, honorValue: 0, honorName: '待评星级' },
];

/**
 * Passing null only skips the write. It does not remove a managed class that is already stored.
 */
export function signIn(managedClass: number | string | null = 102): void {
  SessionStore.set('token', 'tok-1');
  SessionStore.setTeacher({
    token: 'tok-1',
    id: 7,
    realName: '陈志强',
    avatarAddress: null,
    schoolId: 1,
    schoolName: '明德实验学校',
    className: '三年级2班',
    mobile: '13800000002',
  });
  if (managedClass !== null) SessionStore.set('gradeClassName', { classID: managedClass, gradeID: 3 });
}

/** Each body row of a table: its cells' texts, a picture cell as its picture's text alternative. */
export function tableRows(table: Pick<VueWrapper, 'findAll'>) {
  return table.findAll('tbody tr').map((row) =>
    row.findAll('td').map((cell) => {
      // A picture takes the place of the cell's text, so picValue 1 reads [优], and the brackets
      // keep it apart from a written 优.
      const img = cell.find('img');
      return img.exists() ? `[${img.attributes('alt')}]` : cell.text();
    }),
  );
}

export const headRow = (table: Pick<VueWrapper, 'findAll'>) => table.findAll('thead th').map((th) => th.text());

/** The stars of each star row: 'g' gold, 'o' grey. */
export const starRows = (root: Pick<VueWrapper, 'findAll'>) =>
  root.findAll('.star-row').map((row) => row.findAll('.van-rate__item').map((item) => (item.find('.van-rate__icon--full').exists() ? 'g' : 'o')).join(''));
