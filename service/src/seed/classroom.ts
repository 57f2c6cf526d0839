import type { Insertable } from 'kysely';
import type { Database } from '../db/index.ts';
import { momentOf, type SeedDays } from './days.ts';
import { insertId, insertMany, type Target } from './insert.ts';
import type { Random } from './random.ts';
import type { SeededClass } from './school.ts';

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

/**
 * The school's indicators, and comments on the recent school days in every class: over the longer run, and on
 * groups too, in the classes the demo accounts teach.
 */
export async function seedClassroom(
  trx: Target,
  random: Random,
  school: { id: number; order: number; classes: SeededClass[] },
  when: SeedDays,
): Promise<void> {
  const indicators: { id: number; typeValue: number; score: number }[] = [];
  let sort = 0;
  for (const [categorySort, [category, list]] of classroomIndicators.entries()) {
    const categoryId = await insertId(trx, 'classroom_indicator_category', { school_id: school.id, name: category, sort: categorySort });
    for (const [typeValue, name, icon, score] of list) {
      const row = { school_id: school.id, category_id: categoryId, type_value: typeValue, name, icon, score, sort: sort++ };
      indicators.push({ id: await insertId(trx, 'classroom_indicator', row), typeValue, score });
    }
  }
  const praise = indicators.filter((i) => i.typeValue === 1);
  const improve = indicators.filter((i) => i.typeValue !== 1);
  const rows: Insertable<Database['classroom_record']>[] = [];
  type Commented = { student_id: number } | { group_id: number };
  const comment = (c: SeededClass, day: string, teaching: SeededClass['teachings'][number], target: Commented) => {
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
      created_time: momentOf(random, day, when),
    });
  };

  const plans = [...groupPlans[school.order]];
  for (const c of school.classes) {
    const groups = c.taughtByDemo ? await seedGroups(trx, random, c, plans.shift() ?? [], when.now) : [];
    for (const day of c.taughtByDemo ? when.classroomDays : when.days) {
      const count = c.demo && day === when.today ? random.int(8, 12) : random.int(3, 10);
      for (let i = 0; i < count; i++) comment(c, day, random.pick(c.teachings), { student_id: random.pick(c.students) });
      for (const group of groups) {
        if (random.next() < 0.35) comment(c, day, random.pick(group.commenters), { group_id: group.id });
      }
    }
  }
  await insertMany(trx, 'classroom_record', rows);
}

/** The class's planned groups, with members drawn from its students; shared groups are commented by all its teachers. */
async function seedGroups(trx: Target, random: Random, c: SeededClass, plans: GroupPlan[], now: number) {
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
