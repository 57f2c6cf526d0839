import type { Insertable } from 'kysely';
import type { Database } from '../db/index.ts';
import { termOf } from '../school/term.ts';
import { addDays, localDate, startOfDay } from '../time.ts';
import { DEMO_TIME_ZONE } from './days.ts';
import { insertId, insertMany, type Target } from './insert.ts';
import { seededRandom, type Random } from './random.ts';

const honours: (string | null)[] = ['三好学生', '优秀班干部', '校运会第一名', '书法比赛一等奖', '文明礼仪之星', null];
const violations = ['迟到', '上课讲话', '未交作业', '追逐打闹', '未穿校服'];
const products = ['笔记本', '中性笔', '书签', '文具套装', '图书兑换券', '跳绳'];
const tasks: [type: string, description: string][] = [
  ['教学任务', '完成本单元的教学设计并上传到备课平台'],
  ['班级管理', '收齐本班学生的安全教育回执'],
  ['教研活动', '参加本周四下午的年级教研活动并提交听课记录'],
  ['培训学习', '完成线上班主任培训的第三单元'],
];
const taskStates = ['完成', '未完成', '进行中'];

const notices: [title: string, announcer: string, content: string][] = [
  ['关于开展春季安全教育的通知', '德育处', '<p>各位老师：</p><p>本周五下午第二节课开展<b>春季安全教育</b>主题班会，请做好准备。</p>'],
  ['期中考试安排', '教务处', '<p>期中考试定于下月第二周举行，<b>请各班主任提前通知家长</b>。</p>'],
  ['教师例会通知', '校长办公室', '<p>本周一下午四点在会议室召开全体教师例会。</p>'],
  ['图书馆开放时间调整', '图书馆', '<p>自下周起，图书馆午间开放至十三点半。</p>'],
  ['校园文化节报名', '团委', '<p>文化节节目报名截止到本月底，<b>每班至少一个节目</b>。</p>'],
  ['食堂就餐秩序', '后勤处', '<p>请各班按时段有序就餐。</p>'],
];
/**
 * Markup the app must clean before it shows it: handlers and a script beside harmless tags. Whatever stays once
 * cleaned still reads whole: no picture without a file, no link without an address.
 */
const untrustedNotice: [string, string, string] = [
  '家长会材料提交说明',
  '教务处',
  '<p onclick="alert(1)">请于本周内提交家长会材料，<b>逾期不候</b>。</p><script>alert(document.cookie)</script>' +
    '<p>材料模板请到<b onerror="alert(1)" onmouseover="alert(1)">教务处</b>领取。</p><p>谢谢配合。</p>',
];
const NOTICES_PER_SCHOOL = 26;

/** At school hours of the day. */
const momentOf = (random: Random, day: string) => startOfDay(day, DEMO_TIME_ZONE) + Math.floor((8 + random.next() * 8) * 3_600_000);

/**
 * The personal centre's data of one school: this term's honours and violations of every class, notices for its
 * teachers, everyone's tasks, and exchange orders in all three states. A stream of its own keeps the rest of the
 * seed as it was.
 */
export async function seedPersonalCentre(trx: Target, schoolId: number, now: number): Promise<void> {
  const random = seededRandom(20250301 + schoolId);
  const today = localDate(now, DEMO_TIME_ZONE);
  const term = await termOf(trx, schoolId, now, DEMO_TIME_ZONE);
  // The last weeks of the term (never before it began), and in each list one record of last term, which must not show.
  const termStart = term.from > addDays(today, -40) ? term.from : addDays(today, -40);
  const span = Math.max(0, Math.round((startOfDay(today, DEMO_TIME_ZONE) - startOfDay(termStart, DEMO_TIME_ZONE)) / 86_400_000));
  const dayInTerm = () => addDays(today, -random.int(0, span));
  const lastTerm = addDays(term.from, -10);

  const classes = await trx.selectFrom('clazz').where('school_id', '=', schoolId).select(['id', 'head_teacher_id']).orderBy('id').execute();
  const students = await trx.selectFrom('student').where('school_id', '=', schoolId).select(['id', 'class_id']).orderBy('id').execute();
  const teachers = await trx.selectFrom('teacher').where('school_id', '=', schoolId).select('id').orderBy('id').execute();

  const honourRows: Insertable<Database['student_honor']>[] = [];
  const violationRows: Insertable<Database['student_violation']>[] = [];
  const orderRows: Insertable<Database['exchange_order']>[] = [];
  for (const c of classes) {
    const ofClass = students.filter((s) => s.class_id === c.id).map((s) => s.id);
    if (ofClass.length === 0) continue;
    const days = (n: number) => [lastTerm, ...Array.from({ length: n }, dayInTerm)];
    for (const day of days(random.int(4, 7))) {
      honourRows.push({
        class_id: c.id,
        student_id: random.pick(ofClass),
        category: random.pick(honours),
        score: random.int(1, 5),
        recorded_date: day,
        created_time: momentOf(random, day),
      });
    }
    for (const day of days(random.int(3, 6))) {
      violationRows.push({
        class_id: c.id,
        student_id: random.pick(ofClass),
        category: random.pick(violations),
        score: random.pick([1, 1, 2, 0.5]),
        recorded_date: day,
        created_time: momentOf(random, day),
      });
    }
    for (const status of [1, 1, 2, 2, 2, 3, 3, 3]) {
      const day = dayInTerm();
      orderRows.push({
        class_id: c.id,
        student_id: random.pick(ofClass),
        product_name: random.pick(products),
        product_number: random.int(1, 3),
        status,
        created_time: Math.min(momentOf(random, day), now),
        handed_out_time: status === 3 ? now : null,
        handed_out_by: status === 3 ? c.head_teacher_id : null,
      });
    }
  }
  await insertMany(trx, 'student_honor', honourRows);
  await insertMany(trx, 'student_violation', violationRows);
  await insertMany(trx, 'exchange_order', orderRows);

  // Three tasks each, in every state, newest first as the list shows them.
  const taskRows = teachers.flatMap((t, ti) =>
    [0, 1, 2].map((i) => {
      const [type, description] = tasks[(ti + i) % tasks.length];
      return { teacher_id: t.id, type, status: taskStates[(ti + i) % taskStates.length], description, created_time: now - (i + 1) * 86_400_000 };
    }),
  );
  await insertMany(trx, 'teacher_task', taskRows);

  // Enough notices for more than one page of 20; the untrusted one is the newest.
  const heads = new Set(classes.map((c) => c.head_teacher_id));
  for (let i = NOTICES_PER_SCHOOL - 1; i >= 0; i--) {
    const [title, announcer, content] = i === 0 ? untrustedNotice : notices[i % notices.length];
    const forHeadsOnly = i === 3;
    const id = await insertId(trx, 'notice', {
      school_id: schoolId,
      title: i < notices.length ? title : `${title}（${Math.floor(i / notices.length) + 1}）`,
      announcer,
      content,
      published_time: now - i * 2 * 86_400_000 - 3_600_000,
    });
    const recipients = teachers.filter((t) => !forHeadsOnly || heads.has(t.id));
    await insertMany(trx, 'notice_recipient', recipients.map((t) => ({ notice_id: id, teacher_id: t.id })));
  }
}
