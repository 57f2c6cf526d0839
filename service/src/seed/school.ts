/*
 * Builds one school in the database from a plan and returns the ids that later seeding needs. Rows
 * go in parent first (school, subjects, grades, then each class after its head teacher) because
 * each insert uses ids from the ones before. Who teaches what is held in memory while the classes
 * are created, adjusted for the demo accounts, and only then written in one go. Student ids are
 * read back at the end to complete the returned classes. The school's position, passed as a
 * number, decides which school gets the demo classes and keeps mobiles and student codes apart.
 */
import { localDate } from '../time.ts';
import { DEMO_TIME_ZONE } from './days.ts';
import { insertId, insertMany, type Target } from './insert.ts';
import { personName, surnames } from './names.ts';
import type { Random } from './random.ts';

/** The two accounts the start-up prints; the first is registered at both schools. */
export const demoAccounts = [
  { mobile: '13800000001', about: '李晓梅: 明德实验学校 (head teacher of 三年级1班) and 育才中学 (teaches 七年级1班, 2班)' },
  { mobile: '13800000002', about: '陈志强: 明德实验学校 (head teacher of 三年级2班)' },
] as const;

export interface SchoolPlan {
  name: string;
  grades: [name: string, level: number][];
  subjects: [name: string, isSys: 0 | 1][];
  /** Subjects the head teachers teach in their own class. */
  headSubjects: string[];
  /** One subject teacher a grade, teaching the grade's four classes. */
  gradeSubjects: string[];
  /**
   * seedSchool does not read these. seedScores takes its exam types from the database, and only
   * those with status 1 that have a subject.
   */
  examTypes: { name: string; status: number; subjects: string[] }[];
}

/**
 * Each name in headSubjects and gradeSubjects must also appear in subjects, since seedSchool looks
 * their ids up by name and asserts that they exist. gradeSubjects is matched to grades by
 * position, so it needs an entry for each grade.
 */
export const schoolPlans: SchoolPlan[] = [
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
/**
 * Student codes end in a two-digit number, so above 99 their length would vary.
 */
const STUDENTS_PER_CLASS = 45;

// The demo class lists these first: surnames whose initials the contacts index must get right.
const featuredSurnames = ['乐', '仇', '丁', '曾', '单'];

export interface SeededClass {
  id: number;
  /** The first demo account's managed class: its overviews always have something today. */
  demo: boolean;
  /** Taught by a demo account: gets weeks of classroom comments and groups. */
  taughtByDemo: boolean;
  students: number[];
  teachings: { teacherId: number; subjectId: number }[];
}

export interface SeededSchool {
  id: number;
  subjects: Map<string, number>;
  classes: SeededClass[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The school's subjects, grades, classes and their students, head and subject teachers, and who teaches what.
 * Accounts get their password hashes once the whole district exists.
 */
export async function seedSchool(trx: Target, random: Random, plan: SchoolPlan, si: number, now: number): Promise<SeededSchool> {
  const year = Number(localDate(now, DEMO_TIME_ZONE).slice(0, 4));
  const schoolId = await insertId(trx, 'school', { name: plan.name, time_zone: DEMO_TIME_ZONE });
  const subjects = new Map<string, number>();
  for (const [i, [name, isSys]] of plan.subjects.entries()) {
    subjects.set(name, await insertId(trx, 'subject', { school_id: schoolId, name, is_sys_subject: isSys, sort: i }));
  }

  const demoTeachers = new Set<number>();
  // A demo mobile seeded at both schools gets a separate teacher row, with its own id, at each.
  // demoTeachers therefore holds ids of this school only.
  const teacher = async (mobile: string, real_name: string) => {
    const id = await insertId(trx, 'teacher', { school_id: schoolId, mobile, real_name, password_hash: '', avatar_address: null, created_at: now });
    if (demoAccounts.some((a) => a.mobile === mobile)) demoTeachers.add(id);
    return id;
  };

  const classes: SeededClass[] = [];
  for (const [gi, [gradeName, level]] of plan.grades.entries()) {
    const gradeId = await insertId(trx, 'grade', { school_id: schoolId, name: gradeName, level });
    const gradeTeacher = await teacher(`137${si + 1}${gi + 1}000000`, personName(random, random.pick([1, 2])));
    for (let ci = 0; ci < CLASSES_PER_GRADE; ci++) {
      // ci also picks the demo account for the head teacher, so the number of demo classes cannot
      // exceed the entries in demoAccounts.
      const demo = si === 0 && gi === 0 && ci < 2;
      const headId = demo
        ? await teacher(demoAccounts[ci].mobile, ci === 0 ? '李晓梅' : '陈志强')
        : await teacher(`139${si + 1}${gi + 1}${ci + 1}00000`, personName(random, random.pick([1, 2])));
      const classId = await insertId(trx, 'clazz', { school_id: schoolId, grade_id: gradeId, name: `${ci + 1}班`, head_teacher_id: headId, sort: ci });
      // The head subject rotates across the whole school, not within a grade: with three head
      // subjects, the second grade's first class gets (1 * 4 + 0) % 3 = 1, the second subject. The
      // grade teacher must stay at index 1, where the demo step below picks it up.
      const teachings = [
        { teacherId: headId, subjectId: subjects.get(plan.headSubjects[(gi * CLASSES_PER_GRADE + ci) % plan.headSubjects.length])! },
        { teacherId: gradeTeacher, subjectId: subjects.get(plan.gradeSubjects[gi])! },
      ];
      classes.push({ id: classId, demo: demo && ci === 0, taughtByDemo: false, students: [], teachings });
      // For 2025, the first school, level 3 and class 1 this gives 202510301, and the fifth
      // student's code becomes 20251030105.
      const codePrefix = `${year}${si + 1}${pad(level)}${pad(ci + 1)}`;
      await insertMany(trx, 'student', students(random, schoolId, classId, codePrefix, demo && ci === 0));
    }
  }

  if (si === 0) {
    // The demo teachers teach both demo classes: 李晓梅 语文, 陈志强 数学.
    const [first, second] = classes;
    const [chinese, maths] = [subjects.get('语文')!, subjects.get('数学')!];
    const heads = [first.teachings[0].teacherId, second.teachings[0].teacherId];
    for (const c of [first, second]) {
      // The new array is built before it is assigned, so c.teachings[1] is still the grade teacher
      // here.
      c.teachings = [{ teacherId: heads[0], subjectId: chinese }, { teacherId: heads[1], subjectId: maths }, c.teachings[1]];
    }
  } else {
    // 13800000001 also teaches 语文 at the second school, without managing a class there.
    const second = await teacher(demoAccounts[0].mobile, '李晓梅');
    // Classes were pushed in grade and class order, so these are the first two of the lowest
    // listed grade.
    for (const c of classes.slice(0, 2)) c.teachings.push({ teacherId: second, subjectId: subjects.get('语文')! });
  }
  // Must follow the changes above: the second school's demo teacher is created and assigned only
  // there, and until now every flag is false.
  for (const c of classes) c.taughtByDemo = c.teachings.some((t) => demoTeachers.has(t.teacherId));
  await insertMany(
    trx,
    'teaching',
    classes.flatMap((c) => c.teachings.map((t) => ({ teacher_id: t.teacherId, class_id: c.id, subject_id: t.subjectId }))),
  );
  // Ordering by id gives each class its students in a stable order, whatever order the database
  // would return.
  const studentRows = await trx.selectFrom('student').where('school_id', '=', schoolId).select(['id', 'class_id']).orderBy('id').execute();
  for (const c of classes) c.students = studentRows.filter((s) => s.class_id === c.id).map((s) => s.id);
  return { id: schoolId, subjects, classes };
}

function students(random: Random, schoolId: number, classId: number, codePrefix: string, featured: boolean) {
  return Array.from({ length: STUDENTS_PER_CLASS }, (_, n) => {
    const gender = random.pick([1, 2] as const);
    // Only the first five students of the featured class take a fixed surname, in list order; the
    // rest draw one at random.
    const surname = featured && n < featuredSurnames.length ? featuredSurnames[n] : random.pick(surnames);
    return { school_id: schoolId, class_id: classId, name: personName(random, gender, surname), code: `${codePrefix}${pad(n + 1)}`, gender };
  });
}
