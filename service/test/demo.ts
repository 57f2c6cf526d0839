import type { Db } from '../src/db/index.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { schoolPlans } from '../src/seed/school.ts';
import { localDate } from '../src/time.ts';
import { DEMO_TIME_ZONE } from '../src/seed/days.ts';
import { localTime, useService, type Engine } from './harness.ts';

/** A Wednesday in term: the demo district has records on the days around it. */
export const demoAt = localTime(2025, 3, 12, 10, 30);
export const demoPassword = 'lumivest';

/** The ids of the demo district's two schools, in the seed's order. */
export async function demoSchools(db: Db): Promise<{ first: number; second: number }> {
  const schools = await db.selectFrom('school').select(['id', 'name']).execute();
  const [first, second] = schoolPlans.map((plan) => schools.find((s) => s.name === plan.name)!.id);
  return { first, second };
}

/** The demo district on a fresh database; cheap password hashes, since the cost travels with each hash. */
export const useDemoService = (engine: Engine) =>
  useService(engine, {
    at: demoAt,
    prepare: async (db, clock) => {
      await seedIfEmpty(db, { now: clock.now(), demoPassword, passwordCost: { N: 1024, r: 8, p: 1 } });
      return demoSchools(db);
    },
  });

/** A head teacher's account and the ids of what that teacher may see: what their calls carry. */
export interface SchoolView {
  schoolId: number;
  mobile: string;
  teacherId: number;
  classId: number;
  className: string;
  gradeId: number;
  gradeName: string;
  subjectId: number;
  subjectName: string;
  isSysSubject: number;
  studentId: number;
  studentName: string;
  studentNumber: string;
  /** A student of the class in no group yet, when there is one. */
  ungroupedStudentId: number;
  /** A group of the class shared by its teachers, when there is one. */
  groupId: number;
  /** A notice addressed to the teacher. */
  noticeId: number;
  /** An exchange order of the class not yet handed out. */
  orderId: number;
  examTypeId: number;
  indicatorId: number;
  indicatorCategoryId: number;
  /** An open leave request of the class. */
  leaveId: number;
  /** A dimension of the school, a student of the class with cards, what that student's card holds, an incentive indicator. */
  dimensionId: number;
  cardStudentId: number;
  studentCardCode: string;
  inspireQuotaId: number;
  /** The latest term (and its year) in which `examTypeId` was sat, when there is one. */
  scoredTermId: number;
  scoredYearId: number;
  /** The democratic-evaluation activity running on the demo day, and the best answer of each of its questions. */
  activityId: number;
  answers: { problemId: number; answerId: number }[];
  /** A task record of the class's circle, a task and a task category of the school. */
  circleRecordId: number;
  circleTaskId: number;
  circleTaskTypeId: number;
}

/** The first head teacher of the school, or the one with the given number. */
export async function schoolView(db: Db, schoolId: number, mobile?: string): Promise<SchoolView> {
  const head = await db
    .selectFrom('clazz as c')
    .innerJoin('teacher as t', 't.id', 'c.head_teacher_id')
    .innerJoin('grade as g', 'g.id', 'c.grade_id')
    .innerJoin('teaching as tc', (join) => join.onRef('tc.class_id', '=', 'c.id').onRef('tc.teacher_id', '=', 't.id'))
    .innerJoin('subject as s', 's.id', 'tc.subject_id')
    .where('c.school_id', '=', schoolId)
    .$if(mobile !== undefined, (q) => q.where('t.mobile', '=', mobile!))
    .select([
      't.id as teacherId',
      't.mobile',
      'c.id as classId',
      'c.name as className',
      'g.id as gradeId',
      'g.name as gradeName',
      's.id as subjectId',
      's.name as subjectName',
      's.is_sys_subject as isSysSubject',
    ])
    .orderBy('c.id')
    .executeTakeFirstOrThrow();
  const student = await db
    .selectFrom('student')
    .where('class_id', '=', head.classId)
    .select(['id', 'name', 'code'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const ungrouped = await db
    .selectFrom('student as s')
    .where('s.class_id', '=', head.classId)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('classroom_group_member as m').whereRef('m.student_id', '=', 's.id').select('m.group_id'))))
    .select('s.id')
    .orderBy('s.id', 'desc')
    .executeTakeFirst();
  const group = await db
    .selectFrom('classroom_group')
    .where('class_id', '=', head.classId)
    .where('group_type', '=', 0)
    .select('id')
    .orderBy('id')
    .executeTakeFirst();
  const notice = await db
    .selectFrom('notice_recipient')
    .where('teacher_id', '=', head.teacherId)
    .select('notice_id')
    .orderBy('notice_id')
    .executeTakeFirst();
  const order = await db
    .selectFrom('exchange_order')
    .where('class_id', '=', head.classId)
    .where('status', '=', 2)
    .select('id')
    .orderBy('id')
    .executeTakeFirst();
  const examType = await db.selectFrom('exam_type').where('school_id', '=', schoolId).select('id').orderBy('id').executeTakeFirstOrThrow();
  const indicator = await db
    .selectFrom('classroom_indicator')
    .where('school_id', '=', schoolId)
    .select(['id', 'category_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const leave = await db
    .selectFrom('leave_request')
    .where('class_id', '=', head.classId)
    .where('status_value', '=', 0)
    .select('id')
    .orderBy('id')
    .executeTakeFirst();
  const dimension = await db.selectFrom('dimension').where('school_id', '=', schoolId).select('id').orderBy('id').executeTakeFirstOrThrow();
  const cardStudent = await db
    .selectFrom('card as k')
    .innerJoin('student as s', 's.id', 'k.student_id')
    .innerJoin('student_card as sc', 'sc.student_id', 's.id')
    .where('s.class_id', '=', head.classId)
    .select(['s.id', 'sc.code'])
    .orderBy('s.id')
    .executeTakeFirstOrThrow();
  const quota = await db.selectFrom('inspire_quota').where('school_id', '=', schoolId).select('id').orderBy('id').executeTakeFirstOrThrow();
  const scored = await db
    .selectFrom('exam as e')
    .innerJoin('school_term as t', 't.id', 'e.school_term_id')
    .where('e.exam_type_id', '=', examType.id)
    .select(['t.id', 't.school_year_id'])
    .orderBy('e.exam_date', 'desc')
    .executeTakeFirst();
  const day = localDate(demoAt, DEMO_TIME_ZONE);
  const activity = await db
    .selectFrom('democratic_activity')
    .where('school_id', '=', schoolId)
    .where('start_date', '<=', day)
    .where('end_date', '>=', day)
    .select('id')
    .executeTakeFirstOrThrow();
  const answers = await db
    .selectFrom('democratic_problem as p')
    .innerJoin('democratic_answer as a', 'a.problem_id', 'p.id')
    .where('p.school_id', '=', schoolId)
    .where('a.sort', '=', 1)
    .select(['p.id as problemId', 'a.id as answerId'])
    .orderBy('p.sort')
    .execute();
  const taskRecord = await db
    .selectFrom('circle_record')
    .where('class_id', '=', head.classId)
    .where('type', '=', 2)
    .select(['id', 'task_id'])
    .orderBy('id')
    .executeTakeFirst();
  const taskType = await db.selectFrom('circle_task_type').where('school_id', '=', schoolId).select('id').orderBy('id').executeTakeFirst();
  return {
    schoolId,
    ...head,
    studentId: student.id,
    studentName: student.name,
    studentNumber: student.code,
    ungroupedStudentId: ungrouped?.id ?? 0,
    groupId: group?.id ?? 0,
    noticeId: notice?.notice_id ?? 0,
    orderId: order?.id ?? 0,
    examTypeId: examType.id,
    indicatorId: indicator.id,
    indicatorCategoryId: indicator.category_id ?? 0,
    leaveId: leave?.id ?? 0,
    dimensionId: dimension.id,
    cardStudentId: cardStudent.id,
    studentCardCode: cardStudent.code,
    inspireQuotaId: quota.id,
    scoredTermId: scored?.id ?? 0,
    scoredYearId: scored?.school_year_id ?? 0,
    activityId: activity.id,
    answers,
    circleRecordId: taskRecord?.id ?? 0,
    circleTaskId: taskRecord?.task_id ?? 0,
    circleTaskTypeId: taskType?.id ?? 0,
  };
}

/** Names that only the school's own people carry: a reply to an outsider must show none of them. */
export async function namesOnlyAt(db: Db, schoolId: number): Promise<string[]> {
  const names = async (school: (id: number) => boolean) => {
    const students = await db.selectFrom('student').select(['name', 'school_id']).execute();
    const teachers = await db.selectFrom('teacher').select(['real_name as name', 'school_id']).execute();
    return new Set([...students, ...teachers].filter((p) => school(p.school_id)).map((p) => p.name));
  };
  const others = await names((id) => id !== schoolId);
  return [...(await names((id) => id === schoolId))].filter((name) => !others.has(name));
}
