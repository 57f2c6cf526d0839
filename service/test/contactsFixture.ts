/*
 * Extends the small district with the staff, pupils, parents and point movements that the contacts
 * tests count on. Rows go in by dependency: pupils and parents first, then the links and movements
 * that use their new ids. Names, numbers and amounts are matched literally by the tests, so a
 * change here usually needs one there.
 */
import type { Db } from '../src/db/index.ts';
import { insertIds, insertMany } from '../src/seed/insert.ts';
import { localTime } from './harness.ts';
import { smallDistrict } from './fixture.ts';

/**
 * Derived from the function's result, so an id added to the return value is typed for its users
 * without a second edit.
 */
export type ContactsDistrict = Awaited<ReturnType<typeof contactsDistrict>>;

/**
 * The small district with an address book and points. 张老师 manages class 1 and teaches class 2; class 3 is
 * neither. In class 1 李娜 is the mother of two children. Returns the ids the rows were given.
 */
export async function contactsDistrict(db: Db) {
  const ids = await smallDistrict(db);
  const { schoolA, schoolB, class1, class3, classOfB, leTian, shanXue } = ids;
  const member = (school_id: number, real_name: string, mobile: string, staff_number: string, telephone = '', email = '') =>
    ({ school_id, real_name, mobile, staff_number, telephone, email }) as const;
  // The ids are taken by position: the names on the left must stay in the order of the rows below.
  const [zhang, zeng, le, david, staffOfB] = await insertIds(db, 'staff', [
    member(schoolA, '张老师', '13900000001', 'T0001', '0571-88001234', 'zhang@school.cn'),
    member(schoolA, '曾小明', '13700001111', 'T0002'),
    member(schoolA, '乐嘉懿', '13700002222', 'T0003'),
    member(schoolA, 'David Wilson', '13700003333', 'T0004'),
    member(schoolB, '刘二中', '13700004444', 'B0001'),
  ]);

  // 乐天 and 单雪's ids come from the small district, so they are not inserted again. The last two
  // pupils sit in class 3 and in school B, where the teacher must not reach them.
  const [wang, zengStudent, ding, ofClass3, ofB] = await insertIds(db, 'student', [
    { school_id: schoolA, class_id: class1, name: '王浩宇', code: 'A0102', gender: 1 },
    { school_id: schoolA, class_id: class1, name: '曾小明', code: 'A0103', gender: 1 },
    { school_id: schoolA, class_id: class1, name: '丁一', code: 'A0104', gender: 1 },
    { school_id: schoolA, class_id: class3, name: '赵小六', code: 'A0301', gender: 1 },
    { school_id: schoolB, class_id: classOfB, name: '欧阳明', code: 'B0101', gender: 1 },
  ]);

  const parent = (name: string, mobile: string) => ({ school_id: schoolA, name, mobile });
  const [leFather, sharedMother, wangFather, shanFather, parentOfClass3] = await insertIds(db, 'parent', [
    parent('乐振宁', '15000000001'),
    parent('李娜', '15000000002'),
    parent('王强', '15000000003'),
    parent('单立', '15000000004'),
    parent('赵大', '15000000005'),
  ]);
  // The relationship belongs to the link and not to the parent, which lets one parent row serve
  // two children.
  await insertMany(db, 'student_parent', [
    { student_id: leTian, parent_id: leFather, relationship: '父亲' },
    { student_id: leTian, parent_id: sharedMother, relationship: '母亲' },
    { student_id: wang, parent_id: wangFather, relationship: '父亲' },
    { student_id: wang, parent_id: sharedMother, relationship: '母亲' },
    { student_id: shanXue, parent_id: shanFather, relationship: '父亲' },
    { student_id: ofClass3, parent_id: parentOfClass3, relationship: '父亲' },
  ]);

  // Each movement falls at half past the given hour in March 2025; a negative count is a use or a
  // deduction.
  const move = (student_id: number, channel_name: string, count: number, day: number, hour: number) =>
    ({ student_id, channel_name, count, created_time: localTime(2025, 3, day, hour, 30) }) as const;
  // 曾小明 is left without movements on purpose of the zero case, and the 9 points of the pupil in
  // school B must not turn up in school A's lists.
  await insertMany(db, 'bonus_point', [
    move(leTian, '激励卡', 5, 10, 9),
    move(leTian, '课堂表现', 3, 12, 14),
    move(leTian, '积分兑换', -2, 14, 11),
    move(wang, '违纪扣分', -3, 11, 8),
    move(ding, '班级评价', 1, 13, 10),
    move(shanXue, '激励卡', 4, 13, 10),
    move(ofB, '激励卡', 9, 13, 10),
  ]);
  return {
    ...ids,
    staff: { zhang, zeng, le, david, ofB: staffOfB },
    pupils: { leTian, wang, zeng: zengStudent, ding, shanXue, ofClass3, ofB },
    parents: { leFather, sharedMother, wangFather, shanFather, ofClass3: parentOfClass3 },
  };
}
