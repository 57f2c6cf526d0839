/*
 * Fills the records circle with demo data for the classes marked `taughtByDemo`. For each class it
 * first inserts the tasks, then the records from oldest to newest, each followed by its pictures,
 * upvotes, comments and score, because those rows need the record's id. Messages are gathered
 * along the way and inserted once at the end of the class. Times derive from `now` and are capped
 * so that none lies in the future.
 */
import type { Insertable } from 'kysely';
import type { Database } from '../db/index.ts';
import { addDays, localDate, startOfDay } from '../time.ts';
import { DEMO_TIME_ZONE } from './days.ts';
import { insertId, insertIds, insertMany, type Target } from './insert.ts';
import { seededRandom, type Random } from './random.ts';
import type { SeededClass } from './school.ts';

/** The demo circle's photos: they ship with the service in src/seed/pictures/ and are served beside the stored ones. */
const demoPictures = Array.from({ length: 8 }, (_, i) => `circle/photo-${i + 1}.png`);

const categories = ['阅读打卡', '社会实践', '劳动教育', '体育锻炼', '艺术创作'];
/**
 * The first number is an index into `categories`, so reordering that list moves tasks to other
 * categories.
 */
const taskPlans: [category: number, title: string, remark: string][] = [
  [0, '每日阅读二十分钟', '读完后写下一句最喜欢的话，配一张书的照片'],
  [2, '帮家里做一次家务', '拍下劳动的过程，说说自己的感受'],
  [3, '周末跳绳打卡', '每天跳绳三组，记录个数'],
  [1, '走访社区图书馆', ''],
];
const studentTexts = [
  '今天在操场上看到了好美的晚霞！',
  '和爸爸妈妈一起去公园放风筝，风筝飞得好高。',
  '我学会了做番茄炒蛋，家人都说好吃。',
  '今天的科学课我们做了植物观察记录。',
  '读完了《夏洛的网》，很感动。',
  '周末和同学一起打篮球，我们赢了！',
  '第一次自己整理书包，一样都没落下。',
  '<b>今天</b>画了一幅画 & 送给老师',
];
/**
 * One text per entry of `taskPlans`, at the same index; both lists must grow together.
 */
const taskTexts = ['今天读了二十五分钟，最喜欢“友谊是最珍贵的礼物”。', '我帮妈妈洗了碗，还擦了桌子。', '今天跳绳三组，一共三百二十个！', '社区图书馆的书真多，我借了两本。'];
const teacherTexts = [
  '今天的班会课大家讨论得很热烈，为你们点赞！',
  '春游活动圆满结束，感谢各位家长的支持。',
  '本周读书角新添了二十本图书，欢迎同学们借阅。',
  '运动会的入场式排练，同学们辛苦了。',
];
const comments = ['真棒！', '继续加油！', '写得很用心。', '照片拍得很好看。', '为你骄傲！', '下次记得早点完成哦。'];

const DAY = 86_400_000;
const WEEKS = 5;
const RECORDS_PER_CLASS = 36;

/**
 * A moment from 7:00 up to, but not including, 20:00. On the current day it may lie after `now`,
 * so the caller caps it.
 */
const momentOn = (random: Random, day: string) => startOfDay(day, DEMO_TIME_ZONE) + Math.floor((7 + random.next() * 13) * 3_600_000);

/**
 * The records circle of the classes the demo accounts teach: weeks of records by students and teachers, photos,
 * upvotes, comments, tasks with task records (some scored, some waiting) and the teachers' messages. A stream of
 * its own keeps the rest of the seed as it was.
 */
export async function seedCircle(trx: Target, schoolId: number, classes: SeededClass[], now: number): Promise<void> {
  // Values depend on the order of draws: adding or moving a `random` call changes everything drawn
  // after it.
  const random = seededRandom(20250601 + schoolId);
  const today = localDate(now, DEMO_TIME_ZONE);
  const categoryIds = await insertIds(trx, 'circle_task_type', categories.map((name, sort) => ({ school_id: schoolId, name, sort })));
  const taught = classes.filter((c) => c.taughtByDemo);
  for (const c of taught) {
    // A teacher with several teachings in the class counts once, or they would get the same upvote
    // or message twice.
    const teachers = [...new Set(c.teachings.map((t) => t.teacherId))];
    const head = teachers[0];
    const taskIds: number[] = [];
    for (const [i, [category, title, remark]] of taskPlans.entries()) {
      // With five weeks, the four tasks start 28, 21, 14 and 7 days ago, and the last one ends
      // today.
      const start = addDays(today, -7 * (WEEKS - 1 - i));
      taskIds.push(
        await insertId(trx, 'circle_task', {
          school_id: schoolId,
          type_id: categoryIds[category],
          title,
          remark,
          start_date: start,
          end_date: addDays(start, 7),
          level: 1,
          creator_id: head,
          created_time: Math.min(startOfDay(start, DEMO_TIME_ZONE) + 8 * 3_600_000, now),
        }),
      );
    }

    // Oldest first, so that ids follow time as the circle pages them.
    const times = Array.from({ length: RECORDS_PER_CLASS }, (_, i) => {
      // Spreads 36 records over 35 days: index 0 falls 34 days ago, index 18 falls 16 days ago,
      // and 34 and 35 fall today.
      const day = addDays(today, -Math.floor(((RECORDS_PER_CLASS - 1 - i) * WEEKS * 7) / RECORDS_PER_CLASS));
      // The cap leaves a minute between capped records, the last at least one minute before `now`.
      // Sorting is still needed, since records of the same day draw their hours independently.
      return Math.min(momentOn(random, day), now - (RECORDS_PER_CLASS - i) * 60_000);
    }).sort((a, b) => a - b);
    const messages: Insertable<Database['circle_message']>[] = [];
    let scoredWaiting = false;
    // Overwritten while the loop moves forward in time, so it ends as the newest task record
    // outside the two-week window, or stays undefined if there is none.
    let lastScored: { recordId: number; created_time: number } | undefined;
    for (const [i, created_time] of times.entries()) {
      // Teachers write indexes 2, 7, 12 and so on up to 32, plus 34. Of the rest, multiples of 3
      // are task records, which leaves out 12 and 27.
      const byTeacher = i % 5 === 2 || i === RECORDS_PER_CLASS - 2;
      const isTask = !byTeacher && i % 3 === 0;
      // Nine records in a row share a task: 0 to 8 the first, 9 to 17 the second, and so on.
      const taskIndex = Math.min(taskIds.length - 1, Math.floor((i / RECORDS_PER_CLASS) * taskIds.length));
      const author = byTeacher ? teachers[i % teachers.length] : null;
      const recordId = await insertId(trx, 'circle_record', {
        class_id: c.id,
        teacher_id: author,
        student_id: byTeacher ? null : random.pick(c.students),
        type: isTask ? 2 : 1,
        task_id: isTask ? taskIds[taskIndex] : null,
        content: byTeacher ? random.pick(teacherTexts) : isTask ? taskTexts[taskIndex] : random.pick(studentTexts),
        created_time,
      });
      const pictureCount = random.pick([0, 1, 1, 2, 3, 4, 6, 9]);
      const first = random.int(0, demoPictures.length - 1);
      // Pictures run on from `first` and wrap around: with 8 pictures, starting at 6 gives 6, 7,
      // 0, 1. A record with nine shows its first one again. The list may be empty, which
      // `insertMany` has to accept.
      await insertMany(
        trx,
        'circle_picture',
        Array.from({ length: pictureCount }, (_, sort) => ({ record_id: recordId, sort, path: demoPictures[(first + sort) % demoPictures.length] })),
      );
      const upvoters = teachers.filter(() => random.next() < 0.4);
      await insertMany(trx, 'circle_upvote', upvoters.map((t, k) => ({ record_id: recordId, teacher_id: t, created_time: Math.min(created_time + (k + 1) * 60_000, now) })));
      for (let k = random.int(0, 2); k > 0; k--) {
        const commenter = random.pick(teachers);
        const commentId = await insertId(trx, 'circle_comment', {
          record_id: recordId,
          teacher_id: commenter,
          content: random.pick(comments),
          created_time: Math.min(created_time + k * 120_000, now),
        });
        // Only a teacher's own record from the last seven days brings a message, and not for the
        // author's own comment.
        if (author !== null && author !== commenter && created_time > now - 7 * DAY) {
          messages.push({ teacher_id: author, record_id: recordId, type: 1, comment_id: commentId, seen: 0, created_time: Math.min(created_time + k * 120_000, now) });
        }
      }
      if (isTask) {
        // Task records of the last two weeks wait for every teacher of the class, but for one the head teacher
        // already scored; older ones are scored, and the newest of those brings its task's remark.
        const waiting = created_time > now - 14 * DAY;
        // Must be worked out before the flag is set on the next line, or the first waiting record
        // would get no score.
        const scored = !waiting || !scoredWaiting;
        if (waiting && !scoredWaiting) scoredWaiting = true;
        if (scored) await insertMany(trx, 'circle_score', [{ record_id: recordId, teacher_id: head, score: waiting ? 3 : random.int(3, 5), created_time }]);
        if (waiting) {
          messages.push(...teachers.map((t) => ({ teacher_id: t, record_id: recordId, type: 4, comment_id: null, seen: 0, created_time })));
        } else lastScored = { recordId, created_time };
      }
    }
    if (lastScored) {
      const { recordId, created_time } = lastScored;
      messages.push(...teachers.map((t) => ({ teacher_id: t, record_id: recordId, type: 5, comment_id: null, seen: 0, created_time })));
    }
    await insertMany(trx, 'circle_message', messages);
  }
}
