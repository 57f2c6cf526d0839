import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';
import { localDate } from '../time.ts';

export const dailyPicturesSpent = (limit: number) => `今天上传的图片已达 ${limit} 张，请明天再试`;

/**
 * Counts the pictures against the teacher's day before any is decoded, or refuses them all when they would pass
 * the limit. One statement adds and checks, so that uploads at once on any instance cannot pass it together. A
 * refused or failed upload keeps its count: its decoding was work done all the same.
 */
export async function spendDailyPictures(db: Db, teacherId: number, pictures: number, limit: number, now: number, zone: string): Promise<void> {
  if (pictures === 0) return;
  if (pictures > limit) throw new Refusal(dailyPicturesSpent(limit));
  // The teacher's day is the school's.
  const day = localDate(now, zone);
  // Earlier days count for nothing.
  await db.deleteFrom('picture_quota').where('teacher_id', '=', teacherId).where('day', '<>', day).execute();
  const row = await db
    .insertInto('picture_quota')
    .values({ teacher_id: teacherId, day, pictures })
    .onConflict((oc) =>
      oc
        .columns(['teacher_id', 'day'])
        .doUpdateSet((eb) => ({ pictures: eb('picture_quota.pictures', '+', pictures) }))
        .where('picture_quota.pictures', '<=', limit - pictures),
    )
    .returning('pictures')
    .executeTakeFirst();
  if (!row) throw new Refusal(dailyPicturesSpent(limit));
}
