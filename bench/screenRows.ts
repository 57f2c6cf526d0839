import type { Db } from '../service/src/db/index.ts';
import { PAGE_SIZE as CIRCLE_PAGE } from '../service/src/circle/records.ts';
import { demoAccounts } from '../service/src/seed/index.ts';
import { personName } from '../service/src/seed/names.ts';
import { seededRandom } from '../service/src/seed/random.ts';

/** A screen start: the route opened, and the condition (run in the page) that says the screen is there. */
export interface StartRow {
  name: string;
  route: string;
  /** The body of a function, true once the screen shows what it is for; `expected` holds figures from the database. */
  shown: string;
  /** Adds what the row needs to the demo district before its runs; it stays for the rows after it. */
  prepare?: (db: Db, classId: number) => Promise<void>;
  /** The most the app's start may need over its bare page's, where it is not OVER_BARE_MS. */
  overBareMs?: number;
  /** Starts with the app's service worker in charge, its cache filled by a start before the runs. */
  worker?: boolean;
  /**
   * A navigation inside the app: once the route shows `ready` (a function body, as `shown`) and has settled, the
   * control named `label` is tapped, and the start runs from the tap to the frame that `shown` holds true.
   */
  tap?: { ready: string; label: string };
}

const homeShown = `
      if (location.pathname !== '/tch_index') return false;
      const panel = (name) => document.querySelector('[data-panel="' + name + '"]');
      const text = (el, selector) => (el?.querySelector(selector)?.textContent ?? '').trim();
      const [deductions, classroom, cards] = ['deductions', 'classroom', 'cards'].map(panel);
      if (!deductions || !classroom || !cards) return false;
      return (/^第\\d+名$/.test(text(deductions, '.deductions__rank')) || text(deductions, '.panel__empty') !== '')
        && (text(classroom, '.classroom__praise') !== '' || text(classroom, '.panel__empty') !== '')
        && (cards.querySelectorAll('.cards__row').length > 0 || text(cards, '.panel__empty') !== '');`;

const scoreShown = `
      if (location.pathname !== '/tch_index_score') return false;
      const charts = [...document.querySelectorAll('.chart-box')];
      return document.querySelectorAll('table.comparison tr').length === 3
        && charts.length === 2 && charts.every((c) => c.querySelector('canvas') && c.getAttribute('aria-label'));`;

/** The most a start may need over its bare page: a framework's, a toolkit's and the screen's own work. */
export const OVER_BARE_MS = 250;
/** The chart screens also evaluate and draw their charts. */
const CHART_OVER_BARE_MS = 500;

export const startRows: StartRow[] = [
  {
    name: 'index with remembered credentials → tch_index with its three panels',
    // The entry and the router's first turn are part of this start.
    overBareMs: 400,
    route: '/index',
    shown: homeShown,
  },
  {
    name: 'tch_index_performance → its filled student grid',
    route: '/tch_index_performance',
    shown: `
      return location.pathname === '/tch_index_performance'
        && document.querySelectorAll('.tiles--students .tile').length >= expected.students;`,
  },
  {
    name: 'tch_index_hongqi → class, honour, deductions and both short rankings (five calls)',
    route: '/tch_index_hongqi',
    shown: `
      if (location.pathname !== '/tch_index_hongqi') return false;
      const filled = (selector) => (document.querySelector(selector)?.textContent ?? '').trim() !== '';
      const tables = document.querySelectorAll('.rank-table');
      return filled('.class-head__name') && filled('.class-head__honor')
        && tables.length === 2 && [...tables].every((t) => t.querySelectorAll('tbody tr').length > 0);`,
  },
  {
    name: 'tch_maillist with 2,000 parents and about 300 staff → both lists grouped',
    route: '/tch_maillist',
    prepare: (db, classId) => parentsUpTo(db, classId, 2_000),
    shown: `
      return location.pathname === '/tch_maillist'
        && document.querySelector('[aria-label="职工通讯录"] .letter-index__row') !== null
        // Hidden on its tab, the parents' list mounts no rows: its grouped items say that it is there.
        && Number(document.querySelector('[aria-label="家长通讯录"]')?.dataset.items) >= expected.parents;`,
  },
  {
    name: 'tch_index_points → its first page of 50 under the letters',
    route: '/tch_index_points',
    prepare: (db, classId) => studentsUpTo(db, classId, 60),
    shown: `
      return location.pathname === '/tch_index_points' && document.querySelector('.student') !== null;`,
  },
  {
    name: 'tch_index_encourage_rank → the overall ranking and every dimension panel',
    route: '/tch_index_encourage_rank',
    shown: `
      if (location.pathname !== '/tch_index_encourage_rank') return false;
      const panels = document.querySelectorAll('.rank-panel');
      return panels.length === expected.dimensions + 1 && panels[0].querySelectorAll('tr').length > 0
        && panels[panels.length - 1].querySelectorAll('tr').length > 0;`,
  },
  {
    // As a teacher opens it: the home screen filled and settled, then its menu entry. Before the score row, whose
    // screen reads the exam type and subject that the home screen leaves in the store.
    name: 'tch_index filled, tap "成绩分析" → tch_index_score with the class against its grade and both charts filled',
    route: '/tch_index',
    tap: { ready: homeShown, label: '成绩分析' },
    overBareMs: 300,
    shown: scoreShown,
  },
  {
    name: 'tch_index_score → the current term, the class against its grade and both charts filled',
    route: '/tch_index_score',
    overBareMs: CHART_OVER_BARE_MS,
    shown: scoreShown,
  },
  {
    name: 'tch_index_score_detail → every score of a 60-student class under the choice in force',
    route: '/tch_index_score_detail',
    // After the points row (60 students) and the score row (which leaves its choice in the store).
    prepare: (db, classId) => resultsForEveryone(db, classId),
    shown: `
      return location.pathname === '/tch_index_score_detail' && document.querySelectorAll('table.scores .scores__name').length >= 60;`,
  },
  {
    name: 'tch_index_appraise → its legend, question chart and pending count',
    route: '/tch_index_appraise',
    overBareMs: CHART_OVER_BARE_MS,
    shown: `
      return location.pathname === '/tch_index_appraise'
        && (document.querySelector('[data-testid="pending-count"]')?.textContent ?? '') !== ''
        && /^优:\\d+人/.test(document.querySelector('.level-block__text')?.textContent ?? '')
        && document.querySelector('.question-chart canvas') !== null;`,
  },
  {
    name: `tch_note → the banner and the first page of ${CIRCLE_PAGE} records, each with its photos`,
    route: '/tch_note',
    prepare: (db, classId) => photosOnNewestRecords(db, classId, CIRCLE_PAGE),
    shown: `
      if (location.pathname !== '/tch_note' || !document.querySelector('.note-banner')) return false;
      const notes = [...document.querySelectorAll('article.note')];
      return notes.length >= ${CIRCLE_PAGE} && notes.every((n) => n.querySelector('.note__thumb img'));`,
  },
];

// The remembered login's start again, the app's files coming from the service worker's cache instead of the browser's.
startRows.splice(1, 0, { ...startRows[0], name: "index with remembered credentials, the service worker's cache warm → tch_index with its three panels", worker: true });

/** Parents for the class's children until the class has `count` of them. */
async function parentsUpTo(db: Db, classId: number, count: number): Promise<void> {
  const students = await db.selectFrom('student').where('class_id', '=', classId).select(['id', 'school_id']).orderBy('id').execute();
  const { n } = await db
    .selectFrom('student_parent as sp')
    .innerJoin('student as s', 's.id', 'sp.student_id')
    .where('s.class_id', '=', classId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  for (let i = Number(n); i < count; i++) {
    const student = students[i % students.length];
    const { id } = await db
      .insertInto('parent')
      .values({ school_id: student.school_id, name: personName(benchRandom, benchRandom.pick([1, 2])), mobile: `1880000${String(i).padStart(4, '0')}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('student_parent').values({ student_id: student.id, parent_id: id, relationship: '亲属' }).execute();
  }
}

/** Students with points until the class has `count`, so that a first page of 50 is full. */
async function studentsUpTo(db: Db, classId: number, count: number): Promise<void> {
  const c = await db.selectFrom('clazz').where('id', '=', classId).select('school_id').executeTakeFirstOrThrow();
  const students = await db.selectFrom('student').where('class_id', '=', classId).select('id').execute();
  for (let i = students.length; i < count; i++) {
    const { id } = await db
      .insertInto('student')
      .values({ school_id: c.school_id, class_id: classId, name: personName(benchRandom, 1), code: `BENCH${i}`, gender: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('bonus_point').values({ student_id: id, channel_name: '激励卡', count: 1 + (i % 5), created_time: Date.now() - 3_600_000 }).execute();
  }
}

/** Photos on each of the newest records of the teacher's circle (the classes they head or teach) that has none. */
async function photosOnNewestRecords(db: Db, classId: number, count: number): Promise<void> {
  const taught = await db
    .selectFrom('teaching as t')
    .innerJoin('teacher as te', 'te.id', 't.teacher_id')
    .innerJoin('clazz as c', 'c.id', 't.class_id')
    .innerJoin('clazz as managed', 'managed.school_id', 'te.school_id')
    .where('te.mobile', '=', demoAccounts[0].mobile)
    .where('managed.id', '=', classId)
    .select('t.class_id')
    .execute();
  const classes = [classId, ...taught.map((t) => t.class_id)];
  const newest = await db.selectFrom('circle_record').where('class_id', 'in', classes).select('id').orderBy('id', 'desc').limit(count).execute();
  const pictured = await db.selectFrom('circle_picture').where('record_id', 'in', newest.map((r) => r.id)).select('record_id').distinct().execute();
  const known = new Set(pictured.map((p) => p.record_id));
  const donor = await db.selectFrom('circle_picture').select('path').orderBy('record_id').limit(3).execute();
  const rows = newest.filter((r) => !known.has(r.id)).flatMap((r) => donor.map((d, sort) => ({ record_id: r.id, sort, path: d.path })));
  if (rows.length) await db.insertInto('circle_picture').values(rows).execute();
}

/** A result for every student of the class in each exam subject that the class sat, so that each detail is full. */
async function resultsForEveryone(db: Db, classId: number): Promise<void> {
  const students = await db.selectFrom('student').where('class_id', '=', classId).select('id').execute();
  const sat = await db.selectFrom('exam_result').where('class_id', '=', classId).select(['exam_id', 'subject_id']).distinct().execute();
  for (const { exam_id, subject_id } of sat) {
    const have = await db
      .selectFrom('exam_result')
      .where('exam_id', '=', exam_id)
      .where('subject_id', '=', subject_id)
      .where('class_id', '=', classId)
      .select('student_id')
      .execute();
    const known = new Set(have.map((r) => r.student_id));
    const missing = students.filter((s) => !known.has(s.id)).map((s) => ({ exam_id, subject_id, student_id: s.id, class_id: classId, score: benchRandom.int(55, 99) }));
    if (missing.length) await db.insertInto('exam_result').values(missing).execute();
  }
}

const benchRandom = seededRandom(2000);
