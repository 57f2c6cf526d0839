import type { Insertable } from 'kysely';
import type { Database } from '../db/index.ts';
import { addDays, startOfDay, weekOf, weekdayOf } from '../time.ts';
import { DEMO_TIME_ZONE } from './days.ts';
import { insertId, insertMany, type Target } from './insert.ts';
import { seededRandom, type Random } from './random.ts';
import type { SeededClass } from './school.ts';

/** Dimensions in order, each with the card types that belong to it (by name) and its two titles. */
const dimensions: [name: string, cardTypes: string[], titles: [name: string, minCards: number][]][] = [
  ['品德发展', ['文明之星卡'], [['品德新秀', 2], ['品德标兵', 4]]],
  ['学业发展', ['学习之星卡'], [['学习新秀', 2], ['学习标兵', 4]]],
  ['身心健康', ['运动之星卡'], [['运动新秀', 2], ['健康标兵', 4]]],
  ['艺术素养', ['艺术之星卡'], [['艺术新秀', 2], ['艺术标兵', 4]]],
  ['劳动实践', ['劳动之星卡'], [['劳动新秀', 2], ['劳动标兵', 4]]],
];

const overallTitles: [name: string, minCards: number][] = [
  ['进步之星', 5],
  ['优秀学生', 9],
  ['全面发展之星', 12],
];

const quotas: [typeValue: 1 | 2, name: string, point: number, icon: string][] = [
  [1, '助人为乐', 2, 'fa-heart'],
  [1, '拾金不昧', 3, 'fa-hand-holding-heart'],
  [1, '积极劳动', 1, 'fa-broom'],
  [1, '主动发言', 1, 'fa-hand-paper-o'],
  [1, '按时完成作业', 1, 'fa-book'],
  [2, '迟到', 1, 'fa-clock-o'],
  [2, '追逐打闹', 2, 'fa-running'],
  [2, '损坏公物', 3, 'fa-chain-broken'],
];

/** Weeks of cards before last week, for every student. */
const EARLIER_WEEKS = 5;
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** What a student's card holds: "LVS-" and 16 letters and digits that tell nothing about the student. */
function cardCode(random: Random): string {
  return `LVS-${Array.from({ length: 16 }, () => random.pick([...CODE_LETTERS])).join('')}`;
}

/** A moment of a school day, during lessons. */
const lessonMoment = (random: Random, day: string) => startOfDay(day, DEMO_TIME_ZONE) + Math.floor((8 + random.next() * 8) * 3_600_000);

/**
 * The school's dimensions and honour titles, its card types placed in dimensions, earlier weeks of cards for every
 * student, the students' cards with their codes, the incentive indicators, and incentives granted by the teachers
 * of the classes the demo accounts teach. Its own random sequence, so the rest of the seed stays as it was.
 */
export async function seedCardsAndIncentives(trx: Target, schoolId: number, classes: SeededClass[], today: string, now: number) {
  const random = seededRandom(20240913 + schoolId);
  const types = await trx.selectFrom('card_type').where('school_id', '=', schoolId).select(['id', 'name']).execute();
  const typeIds = new Map(types.map((t) => [t.name, t.id]));
  for (const [sort, [name, cardTypes, titles]] of dimensions.entries()) {
    const dimensionId = await insertId(trx, 'dimension', { school_id: schoolId, name, sort });
    const placed = cardTypes.filter((t) => typeIds.has(t)).map((t) => ({ card_type_id: typeIds.get(t)!, dimension_id: dimensionId }));
    await insertMany(trx, 'card_type_dimension', placed);
    await insertMany(trx, 'honour_title', titles.map(([title, min_cards]) => ({ school_id: schoolId, dimension_id: dimensionId, name: title, min_cards })));
  }
  await insertMany(trx, 'honour_title', overallTitles.map(([name, min_cards]) => ({ school_id: schoolId, dimension_id: null, name, min_cards })));

  const firstDay = addDays(weekOf(now, DEMO_TIME_ZONE).start, -7 * (EARLIER_WEEKS + 1));
  const cards: Insertable<Database['card']>[] = [];
  for (const c of classes) {
    for (const student of c.students) {
      // Some students collect many cards, most a few: rankings with leaders and ties.
      const keen = random.next() < 0.3 ? 3 : 1;
      for (let week = 0; week < EARLIER_WEEKS; week++) {
        for (let n = random.int(0, keen); n > 0; n--) {
          const day = addDays(firstDay, week * 7 + random.int(0, 4));
          cards.push({ student_id: student, class_id: c.id, card_type_id: random.pick(types).id, obtained_date: day, created_time: lessonMoment(random, day) });
        }
      }
    }
  }
  await insertMany(trx, 'card', cards);
  await insertMany(trx, 'student_card', classes.flatMap((c) => c.students.map((student_id) => ({ student_id, code: cardCode(random) }))));

  const quotaRows: { id: number; typeValue: number; point: number }[] = [];
  for (const [sort, [type_value, short_name, point, icon]] of quotas.entries()) {
    quotaRows.push({ id: await insertId(trx, 'inspire_quota', { school_id: schoolId, type_value, short_name, point, icon, sort }), typeValue: type_value, point });
  }
  const incentives: Insertable<Database['inspire_record']>[] = [];
  for (const c of classes.filter((k) => k.taughtByDemo)) {
    for (let back = 13; back >= 0; back--) {
      const day = addDays(today, -back);
      const weekday = weekdayOf(day);
      if (weekday === 0 || weekday === 6) continue;
      for (let n = random.int(1, 3); n > 0; n--) {
        const quota = random.pick(random.next() < 0.75 ? quotaRows.filter((q) => q.typeValue === 1) : quotaRows.filter((q) => q.typeValue === 2));
        const created_time = Math.min(lessonMoment(random, day), now - 60_000);
        incentives.push({
          class_id: c.id,
          student_id: random.pick(c.students),
          quota_id: quota.id,
          teacher_id: random.pick(c.teachings).teacherId,
          type_value: quota.typeValue,
          point: quota.point,
          created_time,
        });
      }
    }
  }
  await insertMany(trx, 'inspire_record', incentives);
}
