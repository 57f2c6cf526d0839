import { sql, type Insertable, type Kysely } from 'kysely';
import type { Database, Db } from '../db/index.ts';
import { isPostgres } from '../db/index.ts';
import { defaultCost, hashPassword, md5Hex } from '../passwords.ts';
import { addDays, localDate, startOfDay, weekOf } from '../time.ts';
import { personName, surnames } from './names.ts';
import { seedPersonalCentre } from './personal.ts';
import { seedDemocratic } from './democratic.ts';
import { seededRandom, type Random } from './random.ts';

/** The two accounts the start-up prints; the first is registered at both schools. */
export const demoAccounts = [
  { mobile: '13800000001', about: '李晓梅: 明德实验学校 (head teacher of 三年级1班) and 育才中学 (teaches 七年级1班, 2班)' },
  { mobile: '13800000002', about: '陈志强: 明德实验学校 (head teacher of 三年级2班)' },
] as const;

export interface SeedOptions {
  /** Everything dated is placed relative to this instant's day and week. */
  now: number;
  demoPassword: string;
  passwordCost?: typeof defaultCost;
}

interface SchoolPlan {
  name: string;
  grades: [name: string, level: number][];
  subjects: [name: string, isSys: 0 | 1][];
  /** Subjects the head teachers teach in their own class. */
  headSubjects: string[];
  /** One subject teacher a grade, teaching the grade's four classes. */
  gradeSubjects: string[];
  examTypes: { name: string; status: number; subjects: string[] }[];
}

const schools: SchoolPlan[] = [
  {
    name: '明德实验学校',
    grades: [['三年级', 3], ['四年级', 4], ['五年级', 5]],
    subjects: [['语文', 1], ['数学', 1], ['英语', 1], ['科学', 1], ['道德与法治', 1], ['音乐', 1], ['体育', 1], ['美术', 1], ['书法', 0]],
    headSubjects: ['语文', '数学', '英语'],
    gradeSubjects: ['英语', '科学', '体育'],
    examTypes: [
      { name: '期中考试', status: 1, subjects: ['语文', '数学', '英语', '科学'] },
      { name: '期末考试', status: 1, subjects: ['语文', '数学', '英语', '科学', '道德与法治'] },
      { name: '单元测验', status: 1, subjects: ['语文', '数学', '英语'] },
      { name: '书法等级考核', status: 2, subjects: ['书法'] },
    ],
  },
  {
    name: '育才中学',
    grades: [['七年级', 7], ['八年级', 8], ['九年级', 9]],
    subjects: [
      ['语文', 1], ['数学', 1], ['英语', 1], ['物理', 1], ['化学', 1], ['生物', 1], ['历史', 1], ['地理', 1],
      ['道德与法治', 1], ['信息科技', 0],
    ],
    headSubjects: ['数学', '英语', '历史'],
    gradeSubjects: ['生物', '物理', '化学'],
    examTypes: [
      { name: '月考', status: 1, subjects: ['语文', '数学', '英语'] },
      { name: '期中考试', status: 1, subjects: ['语文', '数学', '英语', '物理', '生物', '历史', '地理', '道德与法治'] },
      { name: '期末考试', status: 1, subjects: ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '道德与法治'] },
      { name: '信息科技测评', status: 2, subjects: ['信息科技'] },
    ],
  },
];

const CLASSES_PER_GRADE = 4;
const STUDENTS_PER_CLASS = 45;

const evaluationItems: [category: string, name: string, logogram: string][] = [
  ['纪律', '课堂纪律差', '纪律'],
  ['纪律', '迟到', '迟到'],
  ['卫生', '地面有纸屑', '卫生'],
  ['卫生', '桌椅不整齐', '桌椅'],
  ['两操', '课间操不认真', '课间操'],
  ['两操', '眼保健操缺勤', '眼操'],
  ['礼仪', '未穿校服', '校服'],
  ['安全', '追逐打闹', '打闹'],
];

const classroomIndicators: [category: string, indicators: [typeValue: 1 | 2, name: string, icon: string, score: number][]][] = [
  [
    '学习表现',
    [
      [1, '积极发言', 'fa-hand-paper-o', 2],
      [1, '认真听讲', 'fa-thumbs-up', 1],
      [1, '作业优秀', 'fa-star', 3],
      [2, '作业未完成', 'fa-book', 2],
      [2, '注意力不集中', 'fa-eye-slash', 1],
    ],
  ],
  [
    '行为习惯',
    [
      [1, '乐于助人', 'fa-heart', 2],
      [1, '进步明显', 'fa-line-chart', 1],
      [2, '上课讲话', 'fa-comments', 1],
      [2, '迟到', 'fa-clock-o', 1],
      [2, '提醒注意', 'fa-bell', 0],
    ],
  ],
];

/** Weeks of classroom comments before this one, in the classes the demo accounts teach. */
const CLASSROOM_WEEKS = 5;

type GroupPlan = [name: string, groupType: 0 | 1, creator: number, size: number];

/**
 * By school, the groups of the classes the demo accounts teach, in class order: name, type (0 shared, 1 own),
 * the creator as an index into the class's teachings, and the number of members. Members never overlap within
 * a class, so that every teacher sees each student in one group at most.
 */
const groupPlans: GroupPlan[][][] = [
  [
    [['火箭小组', 0, 0, 5], ['雄鹰小组', 0, 0, 5], ['星辰小组', 0, 1, 5], ['阅读小组', 1, 0, 4], ['数学兴趣组', 1, 1, 4]],
    [['飞跃小组', 0, 1, 5], ['阳光小组', 0, 1, 5], ['朗读小组', 1, 0, 4]],
  ],
  [[['启航小组', 0, 2, 5], ['笃学小组', 1, 2, 4]], [['远航小组', 0, 0, 5]]],
];

const cardTypes = ['学习之星卡', '文明之星卡', '劳动之星卡', '运动之星卡', '艺术之星卡'];

// The demo class lists these first: surnames whose initials the contacts index must get right.
const featuredSurnames = ['乐', '仇', '丁', '曾', '单'];

/** Fills an empty database with the demo district; a database with any school is left alone. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  const accounts = schools.length * (schools[0].grades.length * CLASSES_PER_GRADE + schools[0].gradeSubjects.length) + 1;
  const digest = md5Hex(options.demoPassword);
  // Hashed ahead, in parallel: each hash is deliberately slow.
  const hashes = await Promise.all(Array.from({ length: accounts }, () => hashPassword(digest, options.passwordCost)));
  return db.transaction().execute(async (trx) => {
    // Several instances may start on one empty PostgreSQL database: only one seeds.
    if (isPostgres(trx)) await sql`lock table school in exclusive mode`.execute(trx);
    if (await trx.selectFrom('school').select('id').limit(1).executeTakeFirst()) return false;
    await seed(trx, options.now, () => hashes.pop()!);
    return true;
  });
}

type Trx = Kysely<Database>;

async function insertId<T extends keyof Database & string>(trx: Trx, table: T, row: Insertable<Database[T]>): Promise<number> {
  // Kysely cannot check a generic table name against its row; every table here has a generated id.
  const inserted = await trx.insertInto(table).values(row as never).returning('id' as never).executeTakeFirstOrThrow();
  return (inserted as unknown as { id: number }).id;
}

async function insertMany<T extends keyof Database & string>(trx: Trx, table: T, rows: Insertable<Database[T]>[]) {
  for (let i = 0; i < rows.length; i += 500) await trx.insertInto(table).values(rows.slice(i, i + 500) as never).execute();
}

interface SeededClass {
  id: number;
  demo: boolean;
  /** Taught by a demo account: gets weeks of classroom comments and groups. */
  taughtByDemo: boolean;
  students: number[];
  teachings: { teacherId: number; subjectId: number }[];
}

async function seed(trx: Trx, now: number, nextHash: () => string) {
  const random = seededRandom(20240901);
  const today = localDate(now);
  const year = today.slice(0, 4);
  // School days from the Monday of last week; today always, so that the overviews have something on any day.
  const days = schoolDays(addDays(weekOf(now).start, -7), today);
  const classroomDays = schoolDays(addDays(weekOf(now).start, -7 * CLASSROOM_WEEKS), today);

  for (const [si, plan] of schools.entries()) {
    const schoolId = await insertId(trx, 'school', { name: plan.name });
    const subjects = new Map<string, number>();
    for (const [i, [name, isSys]] of plan.subjects.entries()) {
      subjects.set(name, await insertId(trx, 'subject', { school_id: schoolId, name, is_sys_subject: isSys, sort: i }));
    }
    for (const [i, exam] of plan.examTypes.entries()) {
      const examTypeId = await insertId(trx, 'exam_type', { school_id: schoolId, name: exam.name, status: exam.status, sort: i });
      await insertMany(
        trx,
        'exam_type_subject',
        exam.subjects.map((s, sort) => ({ exam_type_id: examTypeId, subject_id: subjects.get(s)!, sort })),
      );
    }

    const teacher = async (mobile: string, realName: string) =>
      insertId(trx, 'teacher', {
        school_id: schoolId,
        mobile,
        real_name: realName,
        password_hash: nextHash(),
        avatar_address: null,
        created_at: now,
      });

    const classes: SeededClass[] = [];
    for (const [gi, [gradeName, level]] of plan.grades.entries()) {
      const gradeId = await insertId(trx, 'grade', { school_id: schoolId, name: gradeName, level });
      const gradeTeacher = await teacher(`137${si + 1}${gi + 1}000000`, personName(random, random.pick([1, 2])));
      for (let ci = 0; ci < CLASSES_PER_GRADE; ci++) {
        const demo = si === 0 && gi === 0 && ci < 2;
        const headId = demo
          ? await teacher(demoAccounts[ci].mobile, ci === 0 ? '李晓梅' : '陈志强')
          : await teacher(`139${si + 1}${gi + 1}${ci + 1}00000`, personName(random, random.pick([1, 2])));
        const classId = await insertId(trx, 'clazz', {
          school_id: schoolId,
          grade_id: gradeId,
          name: `${ci + 1}班`,
          head_teacher_id: headId,
          sort: ci,
        });
        const teachings = [
          { teacherId: headId, subjectId: subjects.get(plan.headSubjects[(gi * CLASSES_PER_GRADE + ci) % plan.headSubjects.length])! },
          { teacherId: gradeTeacher, subjectId: subjects.get(plan.gradeSubjects[gi])! },
        ];
        classes.push({ id: classId, demo: demo && ci === 0, taughtByDemo: false, students: [], teachings });
        await insertMany(trx, 'student', students(random, schoolId, classId, `${year}${si + 1}${pad(level)}${pad(ci + 1)}`, demo && ci === 0));
      }
    }

    // The demo teachers teach both demo classes: 李晓梅 语文, 陈志强 数学.
    if (si === 0) {
      const [first, second] = classes;
      const [chinese, maths] = [subjects.get('语文')!, subjects.get('数学')!];
      const heads = [first.teachings[0].teacherId, second.teachings[0].teacherId];
      for (const c of [first, second]) {
        c.teachings = [{ teacherId: heads[0], subjectId: chinese }, { teacherId: heads[1], subjectId: maths }, c.teachings[1]];
      }
    } else {
      // 13800000001 also teaches 语文 at the second school, without managing a class there.
      const second = await teacher(demoAccounts[0].mobile, '李晓梅');
      for (const c of classes.slice(0, 2)) c.teachings.push({ teacherId: second, subjectId: subjects.get('语文')! });
    }
    const demoRows = await trx
      .selectFrom('teacher')
      .where('school_id', '=', schoolId)
      .where('mobile', 'in', demoAccounts.map((a) => a.mobile))
      .select('id')
      .execute();
    const demoTeachers = new Set(demoRows.map((t) => t.id));
    for (const c of classes) c.taughtByDemo = c.teachings.some((t) => demoTeachers.has(t.teacherId));
    await insertMany(
      trx,
      'teaching',
      classes.flatMap((c) => c.teachings.map((t) => ({ teacher_id: t.teacherId, class_id: c.id, subject_id: t.subjectId }))),
    );
    const studentRows = await trx.selectFrom('student').where('school_id', '=', schoolId).select(['id', 'class_id']).orderBy('id').execute();
    for (const c of classes) c.students = studentRows.filter((s) => s.class_id === c.id).map((s) => s.id);

    await activities(trx, schoolId, today);
    await calendar(trx, schoolId, today);
    await inspections(trx, random, schoolId, classes, days, today, now);
    await classroom(trx, random, schoolId, classes, groupPlans[si], { days, classroomDays, today, now });
    await cards(trx, random, schoolId, classes, days, today, now);
    await seedPersonalCentre(trx, schoolId, now);
    await seedDemocratic(trx, schoolId, today, now);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Monday to Friday from the first day to today, and today whatever day it is. */
function schoolDays(first: string, today: string): string[] {
  const days: string[] = [];
  for (let day = first; day <= today; day = addDays(day, 1)) {
    const weekday = new Date(startOfDay(day)).getDay();
    if ((weekday >= 1 && weekday <= 5) || day === today) days.push(day);
  }
  return days;
}

function students(random: Random, schoolId: number, classId: number, codePrefix: string, featured: boolean) {
  return Array.from({ length: STUDENTS_PER_CLASS }, (_, n) => {
    const gender = random.pick([1, 2] as const);
    const surname = featured && n < featuredSurnames.length ? featuredSurnames[n] : random.pick(surnames);
    return { school_id: schoolId, class_id: classId, name: personName(random, gender, surname), code: `${codePrefix}${pad(n + 1)}`, gender };
  });
}

/** The school year holding the day: August to July, the first term until the end of January. */
function schoolYearOf(day: string) {
  const [y, m] = day.split('-').map(Number);
  const start = m >= 8 ? y : y - 1;
  return {
    name: `${start}-${start + 1}学年`,
    start_date: `${start}-08-01`,
    end_date: `${start + 1}-07-31`,
    terms: [
      { name: '第一学期', start_date: `${start}-08-01`, end_date: `${start + 1}-01-31` },
      { name: '第二学期', start_date: `${start + 1}-02-01`, end_date: `${start + 1}-07-31` },
    ],
  };
}

function termName(day: string): string {
  const year = schoolYearOf(day);
  return `${year.name}${year.terms.find((t) => t.start_date <= day && day <= t.end_date)!.name}`;
}

async function calendar(trx: Trx, schoolId: number, today: string) {
  const { terms, ...year } = schoolYearOf(today);
  const yearId = await insertId(trx, 'school_year', { school_id: schoolId, ...year });
  await insertMany(trx, 'school_term', terms.map((t) => ({ school_id: schoolId, school_year_id: yearId, ...t })));
}

async function activities(trx: Trx, schoolId: number, today: string) {
  const past = addDays(today, -200);
  await insertMany(trx, 'democratic_activity', [
    { school_id: schoolId, name: `${termName(past)}学生民主评价`, start_date: past, end_date: addDays(past, 21) },
    { school_id: schoolId, name: `${termName(today)}学生民主评价`, start_date: addDays(today, -6), end_date: addDays(today, 21) },
  ]);
}

/** A moment of the day: during school hours, and never later than now. */
function momentOf(random: Random, day: string, today: string, now: number): number {
  const start = startOfDay(day);
  if (day === today) return start + Math.floor(random.next() * Math.max(now - start, 1));
  return start + Math.floor((7.5 + random.next() * 9) * 3_600_000);
}

async function inspections(trx: Trx, random: Random, schoolId: number, classes: SeededClass[], days: string[], today: string, now: number) {
  const items: number[] = [];
  for (const [sort, [category, name, logogram]] of evaluationItems.entries()) {
    items.push(await insertId(trx, 'evaluation_item', { school_id: schoolId, category, name, logogram, sort }));
  }
  const rows: Insertable<Database['deduction']>[] = [];
  for (const c of classes) {
    for (const day of days) {
      const count = c.demo && day === today ? random.int(2, 3) : random.int(0, 3);
      for (let i = 0; i < count; i++) {
        rows.push({
          class_id: c.id,
          item_id: random.pick(items),
          score: random.pick([1, 1, 2, 0.5]),
          appraisal_date: day,
          created_time: momentOf(random, day, today, now),
          evaluation_type: random.pick([1, 2]),
        });
      }
    }
  }
  await insertMany(trx, 'deduction', rows);
}

/** The days that get comments: `classroomDays`, the longer run, in the classes the demo accounts teach. */
interface Days {
  days: string[];
  classroomDays: string[];
  today: string;
  now: number;
}

async function classroom(
  trx: Trx,
  random: Random,
  schoolId: number,
  classes: SeededClass[],
  plansOfSchool: GroupPlan[][],
  { days, classroomDays, today, now }: Days,
) {
  const indicators: { id: number; typeValue: number; score: number }[] = [];
  let sort = 0;
  for (const [categorySort, [category, list]] of classroomIndicators.entries()) {
    const categoryId = await insertId(trx, 'classroom_indicator_category', { school_id: schoolId, name: category, sort: categorySort });
    for (const [typeValue, name, icon, score] of list) {
      const row = { school_id: schoolId, category_id: categoryId, type_value: typeValue, name, icon, score, sort: sort++ };
      const id = await insertId(trx, 'classroom_indicator', row);
      indicators.push({ id, typeValue, score });
    }
  }
  const praise = indicators.filter((i) => i.typeValue === 1);
  const improve = indicators.filter((i) => i.typeValue !== 1);
  const rows: Insertable<Database['classroom_record']>[] = [];
  type Target = { student_id: number } | { group_id: number };
  const comment = (c: SeededClass, day: string, teaching: SeededClass['teachings'][number], target: Target) => {
    const indicator = random.pick(random.next() < 0.7 ? praise : improve);
    rows.push({
      class_id: c.id,
      ...target,
      indicator_id: indicator.id,
      teacher_id: teaching.teacherId,
      subject_id: teaching.subjectId,
      type_value: indicator.typeValue,
      score: indicator.score,
      record_date: day,
      created_time: momentOf(random, day, today, now),
    });
  };

  const plans = [...plansOfSchool];
  for (const c of classes) {
    const groups = c.taughtByDemo ? await seedGroups(trx, random, c, plans.shift() ?? [], now) : [];
    for (const day of c.taughtByDemo ? classroomDays : days) {
      const count = c.demo && day === today ? random.int(8, 12) : random.int(3, 10);
      for (let i = 0; i < count; i++) comment(c, day, random.pick(c.teachings), { student_id: random.pick(c.students) });
      for (const group of groups) {
        if (random.next() < 0.35) comment(c, day, random.pick(group.commenters), { group_id: group.id });
      }
    }
  }
  await insertMany(trx, 'classroom_record', rows);
}

/** The class's planned groups, with members drawn from its students; shared groups are commented by all its teachers. */
async function seedGroups(trx: Trx, random: Random, c: SeededClass, plans: GroupPlan[], now: number) {
  const pool = [...c.students];
  const groups: { id: number; commenters: SeededClass['teachings'] }[] = [];
  for (const [name, groupType, creator, size] of plans) {
    const owner = c.teachings[creator];
    const created_time = now - 30 * 86_400_000;
    const id = await insertId(trx, 'classroom_group', { class_id: c.id, name, group_type: groupType, creator_id: owner.teacherId, created_time });
    const members = Array.from({ length: size }, () => pool.splice(random.int(0, pool.length - 1), 1)[0]);
    await insertMany(trx, 'classroom_group_member', members.map((student_id) => ({ group_id: id, student_id })));
    groups.push({ id, commenters: groupType === 0 ? c.teachings : [owner] });
  }
  return groups;
}

async function cards(trx: Trx, random: Random, schoolId: number, classes: SeededClass[], days: string[], today: string, now: number) {
  const types: number[] = [];
  for (const [sort, name] of cardTypes.entries()) types.push(await insertId(trx, 'card_type', { school_id: schoolId, name, sort }));
  const rows: Insertable<Database['card']>[] = [];
  for (const c of classes) {
    for (const day of days) {
      const count = c.demo && day === today ? random.int(2, 4) : random.int(0, 3);
      for (let i = 0; i < count; i++) {
        rows.push({
          student_id: random.pick(c.students),
          class_id: c.id,
          card_type_id: random.pick(types),
          obtained_date: day,
          created_time: momentOf(random, day, today, now),
        });
      }
    }
  }
  await insertMany(trx, 'card', rows);
}
