import type { Insertable } from 'kysely';
import type { Database, Db } from '../src/db/index.ts';
import { localTime } from './harness.ts';
import { ids, smallDistrict } from './fixture.ts';

/** Ids from the inserts below, filled in by `contactsDistrict`. */
export const book = {
  staff: { zhang: 0, zeng: 0, le: 0, david: 0, ofB: 0 },
  students: { leTian: 0, wang: 0, zeng: 0, ding: 0, shanXue: 0, ofClass3: 0, ofB: 0 },
  parents: { leFather: 0, sharedMother: 0, wangFather: 0, shanFather: 0, ofClass3: 0 },
};

async function insert<T extends keyof Database & string>(db: Db, table: T, rows: Insertable<Database[T]>[]): Promise<number[]> {
  const inserted = await db.insertInto(table).values(rows as never).returning('id' as never).execute();
  return (inserted as unknown as { id: number }[]).map((r) => r.id);
}

/**
 * The small district with an address book and points. 张老师 manages class 1 and teaches class 2; class 3 is
 * neither. In class 1 李娜 is the mother of two children.
 */
export async function contactsDistrict(db: Db): Promise<void> {
  await smallDistrict(db);
  const staff = (school_id: number, real_name: string, mobile: string, staff_number: string, telephone = '', email = '') =>
    ({ school_id, real_name, mobile, staff_number, telephone, email }) as const;
  [book.staff.zhang, book.staff.zeng, book.staff.le, book.staff.david, book.staff.ofB] = await insert(db, 'staff', [
    staff(ids.schoolA, '张老师', '13900000001', 'T0001', '0571-88001234', 'zhang@school.cn'),
    staff(ids.schoolA, '曾小明', '13700001111', 'T0002'),
    staff(ids.schoolA, '乐嘉懿', '13700002222', 'T0003'),
    staff(ids.schoolA, 'David Wilson', '13700003333', 'T0004'),
    staff(ids.schoolB, '刘二中', '13700004444', 'B0001'),
  ]);

  const [leTian, shanXue] = [1, 2];
  const [wang, zeng, ding, ofClass3, ofB] = await insert(db, 'student', [
    { school_id: ids.schoolA, class_id: ids.class1, name: '王浩宇', code: 'A0102', gender: 1 },
    { school_id: ids.schoolA, class_id: ids.class1, name: '曾小明', code: 'A0103', gender: 1 },
    { school_id: ids.schoolA, class_id: ids.class1, name: '丁一', code: 'A0104', gender: 1 },
    { school_id: ids.schoolA, class_id: ids.class3, name: '赵小六', code: 'A0301', gender: 1 },
    { school_id: ids.schoolB, class_id: 6, name: '欧阳明', code: 'B0101', gender: 1 },
  ]);
  Object.assign(book.students, { leTian, wang, zeng, ding, shanXue, ofClass3, ofB });

  const parent = (name: string, mobile: string) => ({ school_id: ids.schoolA, name, mobile });
  const [leFather, sharedMother, wangFather, shanFather, ofClass3Parent] = await insert(db, 'parent', [
    parent('乐振宁', '15000000001'),
    parent('李娜', '15000000002'),
    parent('王强', '15000000003'),
    parent('单立', '15000000004'),
    parent('赵大', '15000000005'),
  ]);
  Object.assign(book.parents, { leFather, sharedMother, wangFather, shanFather, ofClass3: ofClass3Parent });
  await db
    .insertInto('student_parent')
    .values([
      { student_id: leTian, parent_id: leFather, relationship: '父亲' },
      { student_id: leTian, parent_id: sharedMother, relationship: '母亲' },
      { student_id: wang, parent_id: wangFather, relationship: '父亲' },
      { student_id: wang, parent_id: sharedMother, relationship: '母亲' },
      { student_id: shanXue, parent_id: shanFather, relationship: '父亲' },
      { student_id: ofClass3, parent_id: ofClass3Parent, relationship: '父亲' },
    ])
    .execute();

  const move = (student_id: number, channel_name: string, count: number, day: number, hour: number) =>
    ({ student_id, channel_name, count, created_time: localTime(2025, 3, day, hour, 30) }) as const;
  await insert(db, 'bonus_point', [
    move(leTian, '激励卡', 5, 10, 9),
    move(leTian, '课堂表现', 3, 12, 14),
    move(leTian, '积分兑换', -2, 14, 11),
    move(wang, '违纪扣分', -3, 11, 8),
    move(ding, '班级评价', 1, 13, 10),
    move(shanXue, '激励卡', 4, 13, 10),
    move(ofB, '激励卡', 9, 13, 10),
  ]);
}
