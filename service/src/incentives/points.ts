/*
 * Reads students' bonus points from `bonus_point`, where each row is one signed movement. No
 * balance is read from a stored total: the class list and the student's summary both add up the
 * movements.
 */
import type { PointsMovement, PointsSummary, StudentPoints } from '@lumivest/contract';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { localDateTime, weekdayName } from '../time.ts';

/** Every student of the class with the current points, by student number. */
export async function classPoints(db: Db, classId: number): Promise<StudentPoints[]> {
  // The left join keeps students without movements; their sum is null and becomes 0 below.
  const rows = await db
    .selectFrom('student as s')
    .leftJoin('bonus_point as b', 'b.student_id', 's.id')
    .where('s.class_id', '=', classId)
    .groupBy(['s.id', 's.name', 's.code'])
    .select((eb) => ['s.id as studentId', 's.name as studentName', 's.code as studentNumber', eb.fn.sum<number | null>('b.count').as('total')])
    .orderBy('s.code')
    .orderBy('s.id')
    .execute();
  return rows.map(({ total, ...student }) => ({ ...student, bonusPoint: total ?? 0 }));
}

export const pointsRefusals = {
  // The app shows its own text for an empty first page; this is what other clients read.
  none: '暂无学生积分记录',
} as const;

export async function pointsSummary(db: Db, studentId: number): Promise<PointsSummary> {
  // An aggregate without grouping returns one row even when nothing matches, so a student without
  // movements gets nulls, turned into 0, and no exception. Used points are negated to count
  // upwards: movements 5, 3 and -2 give current 6, gained 8, used 2.
  const row = await db
    .selectFrom('bonus_point')
    .where('student_id', '=', studentId)
    .select([
      sql<number | null>`sum(count)`.as('current'),
      sql<number | null>`sum(case when count > 0 then count else 0 end)`.as('gained'),
      sql<number | null>`sum(case when count < 0 then -count else 0 end)`.as('used'),
    ])
    .executeTakeFirstOrThrow();
  return { bonusPoint: row.current ?? 0, countBonusPoint: row.gained ?? 0, useCountBonusPoint: row.used ?? 0 };
}

/** The student's movements, newest first. */
export async function movementsOf(db: Db, studentId: number, zone: string): Promise<PointsMovement[]> {
  const rows = await db
    .selectFrom('bonus_point')
    .where('student_id', '=', studentId)
    .select(['channel_name', 'count', 'created_time'])
    .orderBy('created_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((m) => ({
    time: localDateTime(m.created_time, zone),
    dayOfWeek: weekdayName(m.created_time, zone),
    channelName: m.channel_name,
    count: m.count,
  }));
}
