/*
 * Supplies the score screen tests with service paths, sample replies and a driver for a mounted
 * screen. A test puts its session values and fake routes in place first, because the screen starts
 * loading as it mounts, then calls mountScoreScreen and works through the helpers it returns.
 * Charts made by newChart collect in the shared drawnCharts list, which each mount empties, and
 * lastOption reads them back by position. Navigation after the mount is recorded and cancelled, so
 * a test can check a target while its screen stays in place.
 */
import type { DOMWrapper } from '@vue/test-utils';
import type { RouteLocationNormalized } from 'vue-router';
import { expect, vi } from 'vitest';
import type { FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle } from '../../test/waits.ts';

export const ok = <T>(dataList: T[]) => ({ code: 1, dataList });
/**
 * Carries different texts in msg and note, so a toast reveals which field the screen read:
 * refused('x') gives 'x-msg' against 'x'.
 */
export const refused = (text: string) => ({ code: 0, msg: `${text}-msg`, note: text });

export const YEARS = 'uiExam/queryNearlyThreeYearsSchoolYearList';
export const TERMS = 'uiExam/getTermListBySchoolYearId';
export const EXAMS = 'uiExam/queryExamTypeList';
export const SUBJECTS = 'uiExam/querySubjectNameByStudentExam';
export const COMPARISON = 'uiExam/queryReportClassHorizontalAnalysisByGradeId';
export const AVERAGES = 'uiExam/queryAverageScoreBySubjectIdAndClassId';
export const COMPLEX = 'uiExam/queryComplexScoreByCondition';
export const PAGE = 'uiExam/pageComplexScoreByCondition';
export const WARNINGS = 'uiExam/queryScoreWarningByClassId';
export const RESULTS = 'uiExam/queryExamResultsByCondition';

export const year2024 = { id: 7, name: '2024-2025学年', flag: 1 };
export const year2023 = { id: 6, name: '2023-2024学年', flag: 0 };
/**
 * Ends one second before secondTerm starts. Both bounds are exclusive in holds, so at 2025-02-01
 * 00:00:00 neither term is current.
 */
export const firstTerm = { id: 71, name: '第一学期', value: 1, startDate: '2024-08-01 00:00:00', endDate: '2025-01-31 23:59:59' };
export const secondTerm = { id: 72, name: '第二学期', value: 2, startDate: '2025-02-01 00:00:00', endDate: '2025-07-31 23:59:59' };
export const oldTerm = { id: 61, name: '第一学期', value: 1, startDate: '2023-08-01 00:00:00', endDate: '2024-01-31 23:59:59' };
export const midterm = { id: 3, examType: '期中考试', STATUS: 1 };
export const calligraphy = { id: 4, examType: '书法等级考核', STATUS: 2 };
export const finals = { id: 5, examType: '期末考试', STATUS: 1 };
export const chinese = { subjectId: 11, subjectName: '语文', isSysSubject: 1 };
export const maths = { subjectId: 12, subjectName: '数学', isSysSubject: 1 };
export const brush = { subjectId: 13, subjectName: '书法', isSysSubject: 0 };

/** The panel's lists: two years (the first current), the exam types and the first type's subjects. */
export function panelRoutes(): FakeRoutes {
  return {
    [YEARS]: ok([year2024, year2023]),
    // Query values are compared as text: the numeric year id 7 arrives here as '7'. Any other year
    // gets the single oldTerm.
    [TERMS]: (call) => ok(call.query.schoolYearId === '7' ? [firstTerm, secondTerm] : [oldTerm]),
    [EXAMS]: ok([midterm, calligraphy, finals]),
    // Subject 14 has an empty name so that tests can see the panel leave it out.
    [SUBJECTS]: (call) => ok(call.query.examTypeId === '5' ? [maths, brush] : [chinese, maths, { subjectId: 14, subjectName: '', isSysSubject: 1 }]),
  } as FakeRoutes;
}

/** A row of the change lists: the student, the latest score and the size and level of the change. */
export const warningRow = (n: number, amplitudeScore: unknown, amplitudeLevel: unknown = 3) => ({
  studentId: 100 + n,
  studentName: `学生${n}`,
  studentCode: `S0${n}`,
  gradeName: '三年级',
  className: '1班',
  score: 80 + n,
  subjectName: '数学',
  amplitudeScore,
  amplitudeLevel,
  schoolYearId: 7,
  termId: 72,
  examTypeId: 3,
  subjectId: 12,
  isSysSubject: 1,
});

/**
 * Ids are text, as the panel stores them, and the term carries its derived label 上学期 where the
 * service's own name is 第一学期.
 */
export const storedChoice = {
  yearlist: { value: '6', name: '2023-2024学年' },
  termlist: { value: '61', name: '上学期' },
  testlist: { value: '5', name: '期末考试' },
  kemulist: { value: '12', name: '数学', isSysSubject: '1' },
};

export interface MockChart {
  setOption: ReturnType<typeof vi.fn>;
  resize: ReturnType<typeof vi.fn>;
  dispose: ReturnType<typeof vi.fn>;
}

/** The charts a screen drew, in the order it laid them out; each keeps the options it was given. */
export const drawnCharts: MockChart[] = [];
export function newChart(): MockChart {
  const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() };
  drawnCharts.push(chart);
  return chart;
}
/**
 * Charts are numbered by creation, so the index depends on the order in which the screen sets them
 * up. The result is undefined when that chart does not exist or was given no options.
 */
export const lastOption = (chart: number) => drawnCharts[chart]?.setOption.mock.calls.at(-1)?.[0];

export async function mountScoreScreen(route: string) {
  // Emptied in place because importers share this one array; charts left from an earlier test
  // would shift the indexes lastOption uses.
  drawnCharts.length = 0;
  const { wrapper, router } = await mountScreen(route);
  const targets: RouteLocationNormalized[] = [];
  // Added after mountScreen so that the opening navigation is neither recorded nor stopped.
  // Returning false cancels later ones.
  router.beforeEach((to) => {
    targets.push(to);
    return false;
  });
  const text = (selector: string) => wrapper.findAll(selector).map((e) => e.text());
  async function tap(element: DOMWrapper<Element>) {
    await element.trigger('click');
    // trigger waits just for Vue's next tick, so requests started by the click need this further
    // wait.
    await idle();
  }
  /** Taps the entry of that label in the panel list under that heading. */
  async function tapEntry(heading: string, label: string) {
    const section = wrapper.findAll('.filter section').find((s) => s.find('h3').text() === heading);
    // The first exact match wins: with the terms of both years listed, 上学期 means the first year's
    // term.
    const entry = section?.findAll('button').find((b) => b.text() === label);
    if (!entry) throw new Error(`no entry ${label} under ${heading}`);
    await tap(entry);
  }
  // A chosen entry comes back in square brackets, so one list comparison checks order, labels and
  // selection together.
  const entries = (heading: string) =>
    wrapper
      .findAll('.filter section')
      .find((s) => s.find('h3').text() === heading)!
      .findAll('button')
      .map((b) => (b.classes('chosen') ? `[${b.text()}]` : b.text()));
  /** The panel renders on first showing; every screen that carries it opens it from its subject label. */
  const openPanel = () => tap(wrapper.find('.choice__subject'));
  const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!;
  return {
    wrapper,
    router,
    text,
    tap,
    tapEntry,
    entries,
    button,
    openPanel,
    /** Each row's cells: the text and the text alternatives of its pictures. */
    rows: (selector: string) =>
      wrapper
        .findAll(`${selector} tr`)
        .map((tr) => tr.findAll('th, td').map((c) => [c.text(), ...c.findAll('img').map((i) => `<${i.attributes('alt')}>`)].filter(Boolean).join(' '))),
    opened(path: string) {
      // Comparing the whole list also fails when a tap navigates twice or not at all.
      expect(targets.map((t) => t.path)).toEqual([path]);
      return targets[0].query;
    },
  };
}
