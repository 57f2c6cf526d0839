import { randomBytes } from 'node:crypto';
import { mkdir, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { NewCircleRecord } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import type { Settings } from '../config.ts';
import type { Db } from '../db/index.ts';
import { pictureOf } from '../files/avatars.ts';
import { spendDailyPictures } from '../files/quota.ts';
import type { SignedInTeacher } from '../login/auth.ts';
import { taskOfSchool } from './tasks.ts';

const FOLDER = 'circle';
const STORED = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
/** Older than any publication under way: a younger file may be one whose record is about to be committed. */
const ORPHAN_AGE_MS = 60 * 60_000;
/** The folder is looked through at most this often by each process: it holds every picture of every circle. */
const SWEEP_INTERVAL_MS = 60 * 60_000;
const lastSweep = new Map<string, number>();
export const NO_CLASS = '您没有任教的班级，无法发表写实';
export const NO_TASK = '该任务不存在';

type Picture = Awaited<ReturnType<typeof pictureOf>>;

// As the avatars are stored: names of our own, readable by the service only; a file cut short goes too.
async function storePictures(filesDir: string, pictures: Picture[]): Promise<string[]> {
  await mkdir(join(filesDir, FOLDER), { recursive: true, mode: 0o750 });
  const paths: string[] = [];
  try {
    for (const picture of pictures) {
      const path = `${FOLDER}/${randomBytes(16).toString('hex')}.${picture.extension}`;
      paths.push(path);
      await writeFile(join(filesDir, path), picture.bytes, { flag: 'wx', mode: 0o640 });
    }
  } catch (error) {
    await removePictures(filesDir, paths);
    throw error;
  }
  return paths;
}

async function removePictures(filesDir: string, paths: string[]): Promise<void> {
  await Promise.all(paths.map((path) => unlink(join(filesDir, path)).catch(() => undefined)));
}

/** Deletes stored circle pictures that no record refers to, such as those of a publication a crash interrupted. */
export async function removeOrphanPictures(db: Db, filesDir: string, now = Date.now()): Promise<void> {
  const names = (await readdir(join(filesDir, FOLDER)).catch(() => [] as string[])).filter((n) => STORED.test(n));
  const settled: string[] = [];
  for (const name of names) {
    const info = await stat(join(filesDir, FOLDER, name)).catch(() => null);
    if (info && info.mtimeMs < now - ORPHAN_AGE_MS) settled.push(`${FOLDER}/${name}`);
  }
  for (let i = 0; i < settled.length; i += 500) {
    const batch = settled.slice(i, i + 500);
    const used = new Set((await db.selectFrom('circle_picture').where('path', 'in', batch).select('path').execute()).map((p) => p.path));
    await removePictures(filesDir, batch.filter((path) => !used.has(path)));
  }
}

/**
 * Publishes the record in the teacher's managed class (else the first class the teacher teaches). Every picture is
 * checked before any is stored, and the record and its pictures are committed together: a refusal or a failure
 * leaves neither rows nor files behind.
 */
export async function publishRecord(
  db: Db,
  filesDir: string,
  teacher: SignedInTeacher,
  record: NewCircleRecord,
  settings: Pick<Settings, 'maxPictureBytes' | 'pictures'>,
  now: number,
): Promise<void> {
  const classId = teacher.managedClass?.id ?? teacher.classIds[0];
  refuseUnless(classId !== undefined, NO_CLASS);
  const isTask = record.circleType === 2;
  if (isTask) refuseUnless(await taskOfSchool(db, teacher.schoolId, record.taskId), NO_TASK);
  await spendDailyPictures(db, teacher.id, record.circleImgList.length, settings.pictures.dailyPerTeacher, now);
  const pictures: Picture[] = [];
  for (const address of record.circleImgList) pictures.push(await pictureOf(address, settings.maxPictureBytes));
  const paths = await storePictures(filesDir, pictures);
  try {
    await db.transaction().execute(async (trx) => {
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
    });
  } catch (error) {
    await removePictures(filesDir, paths);
    throw error;
  }
  if (paths.length > 0 && (lastSweep.get(filesDir) ?? 0) < Date.now() - SWEEP_INTERVAL_MS) {
    lastSweep.set(filesDir, Date.now());
    await removeOrphanPictures(db, filesDir);
  }
}
