import type { NewCircleRecord } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import type { Insertable } from 'kysely';
import type { Settings } from '../config.ts';
import { atomically, type Db } from '../db/index.ts';
import type { RequestKeyTable } from '../db/schema.ts';
import { pictureOf } from '../files/avatars.ts';
import { claimPictures, discardPictures, storePictures, sweepPictures } from '../files/pictures.ts';
import { spendDailyPictures } from '../files/quota.ts';
import type { PictureStore } from '../files/store.ts';
import type { SignedInTeacher } from '../login/auth.ts';
import { keepKeys } from '../retries/requestKeys.ts';
import { taskOfSchool } from './tasks.ts';

/** The pictures left behind are looked for at most this often by each process. */
const SWEEP_INTERVAL_MS = 60 * 60_000;
const lastSweep = new WeakMap<PictureStore, number>();
export const NO_CLASS = '您没有任教的班级，无法发表写实';
export const NO_TASK = '该任务不存在';

type Picture = Awaited<ReturnType<typeof pictureOf>>;

/** Deletes stored circle pictures that no record refers to, such as those of a publication a crash interrupted. */
export function removeOrphanPictures(db: Db, store: PictureStore, now = Date.now()): Promise<void> {
  return sweepPictures(db, store, ['circle'], now);
}

/**
 * Publishes the record in the teacher's managed class (else the first class the teacher teaches). Every picture is
 * checked before any is stored, and the record and its pictures are committed together, with the request's key
 * when given: a refusal or a failure leaves neither rows nor files behind.
 */
export async function publishRecord(
  db: Db,
  store: PictureStore,
  teacher: SignedInTeacher,
  record: NewCircleRecord,
  settings: Pick<Settings, 'maxPictureBytes' | 'pictureLimits'>,
  now: number,
  key?: Insertable<RequestKeyTable>,
): Promise<void> {
  const classId = teacher.managedClass?.id ?? teacher.classIds[0];
  refuseUnless(classId !== undefined, NO_CLASS);
  const isTask = record.circleType === 2;
  if (isTask) refuseUnless(await taskOfSchool(db, teacher.schoolId, record.taskId), NO_TASK);
  await spendDailyPictures(db, teacher.id, record.circleImgList.length, settings.pictureLimits.dailyPerTeacher, now, teacher.timeZone);
  const pictures: Picture[] = [];
  for (const address of record.circleImgList) pictures.push(await pictureOf(address, settings.maxPictureBytes));
  const paths = await storePictures(db, store, 'circle', pictures);
  try {
    await atomically(db, async (trx) => {
      const { id } = await trx
        .insertInto('circle_record')
        .values({
          class_id: Number(classId),
          teacher_id: teacher.id,
          student_id: null,
          type: isTask ? 2 : 1,
          task_id: isTask ? record.taskId : null,
          content: record.circleContent,
          created_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (paths.length > 0) await trx.insertInto('circle_picture').values(paths.map((path, sort) => ({ record_id: id, sort, path }))).execute();
      await claimPictures(trx, paths);
      await keepKeys(trx, key ? [key] : []);
    });
  } catch (error) {
    await discardPictures(db, store, paths);
    throw error;
  }
  if (paths.length > 0 && (lastSweep.get(store) ?? 0) < Date.now() - SWEEP_INTERVAL_MS) {
    lastSweep.set(store, Date.now());
    await removeOrphanPictures(db, store);
  }
}
