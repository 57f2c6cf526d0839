import type { Db } from '../src/db/index.ts';
import { insertIds, insertMany } from '../src/seed/insert.ts';
import { localTime } from './harness.ts';
import { LAST_SUNDAY, MONDAY, TODAY, YESTERDAY, smallDistrict, type SmallDistrict } from './fixture.ts';

export interface CardsDistrict extends SmallDistrict {
  /** Class 1 of school A, managed by 张老师 (mobiles.first): 乐天 first, then these by number. */
  students: Record<'leTian' | 'anAn' | 'baiBai' | 'chenChen' | 'dingDing' | 'eE', number>;
  /** 单雪, class 2, which 张老师 teaches; 钱多, class 3, which 张老师 does not; 欧阳明 at school B. */
  shanXue: number;
  qianDuo: number;
  studentOfB: number;
  dimensions: { conduct: number; study: number; empty: number; ofB: number };
  quotas: { praise: number; violation: number; ofB: number };
  codes: { leTian: string; qianDuo: string; ofB: string };
}

const codes = { leTian: 'LVS-LETIAN0000000001', qianDuo: 'LVS-QIANDUO000000002', ofB: 'LVS-OUYANG0000000003' };

/**
 * The small district with cards in two dimensions for class 1. Cards before today, overall: 安安 4, 白白 4, 陈晨 4,
 * 乐天 3, 丁丁 1, 鹅鹅 0 (ranks 1, 1, 1, 4, 5); today's, last week's types without a dimension and other classes'
 * cards around them must not change that.
 */
export async function cardsDistrict(db: Db): Promise<CardsDistrict> {
  const ids = await smallDistrict(db);
  const [anAn, baiBai, chenChen, dingDing, eE] = await insertIds(db, 'student', [
    { school_id: ids.schoolA, class_id: ids.class1, name: '安安', code: 'A0102', gender: 1 },
    { school_id: ids.schoolA, class_id: ids.class1, name: '白白', code: 'A0103', gender: 2 },
    { school_id: ids.schoolA, class_id: ids.class1, name: '陈晨', code: 'A0104', gender: 1 },
    { school_id: ids.schoolA, class_id: ids.class1, name: '丁丁', code: 'A0105', gender: 2 },
    { school_id: ids.schoolA, class_id: ids.class1, name: '鹅鹅', code: 'A0106', gender: 2 },
  ]);
  const [qianDuo, studentOfB] = await insertIds(db, 'student', [
    { school_id: ids.schoolA, class_id: ids.class3, name: '钱多', code: 'A0301', gender: 1 },
    { school_id: ids.schoolB, class_id: ids.classOfB, name: '欧阳明', code: 'B0601', gender: 1 },
  ]);
  const { leTian, shanXue } = ids;
  const typeId = async (name: string) =>
    (await db.selectFrom('card_type').where('school_id', '=', ids.schoolA).where('name', '=', name).select('id').executeTakeFirstOrThrow()).id;
  const [studyCard, labourCard, mannersCard] = [await typeId('学习之星卡'), await typeId('劳动之星卡'), await typeId('文明之星卡')];

  const [conduct, study, empty, ofB] = await insertIds(db, 'dimension', [
    { school_id: ids.schoolA, name: '品德发展', sort: 1 },
    { school_id: ids.schoolA, name: '学业发展', sort: 2 },
    { school_id: ids.schoolA, name: '艺术素养', sort: 3 },
    { school_id: ids.schoolB, name: '品德', sort: 1 },
  ]);
  // A fourth card type has no dimension.
  const [noDimension] = await insertIds(db, 'card_type', [{ school_id: ids.schoolA, name: '神秘卡', sort: 9 }]);
  await insertMany(db, 'card_type_dimension', [
    { card_type_id: studyCard, dimension_id: study },
    { card_type_id: labourCard, dimension_id: conduct },
    { card_type_id: mannersCard, dimension_id: conduct },
  ]);
  await insertIds(db, 'honour_title', [
    { school_id: ids.schoolA, dimension_id: null, name: '进步之星', min_cards: 3 },
    { school_id: ids.schoolA, dimension_id: null, name: '优秀学生', min_cards: 4 },
    { school_id: ids.schoolA, dimension_id: study, name: '学习标兵', min_cards: 3 },
    { school_id: ids.schoolA, dimension_id: conduct, name: '品德新秀', min_cards: 2 },
    { school_id: ids.schoolB, dimension_id: null, name: '二中之星', min_cards: 1 },
  ]);

  const card = (student_id: number, card_type_id: number, obtained_date: string, hour = 9) =>
    ({ student_id, class_id: ids.class1, card_type_id, obtained_date, created_time: localTime(...dayParts(obtained_date), hour) }) as const;
  const [S, L, M] = [studyCard, labourCard, mannersCard];
  await insertMany(db, 'card', [
    card(anAn, S, MONDAY), card(anAn, S, '2025-03-11'), card(anAn, S, '2025-03-12'), card(anAn, L, YESTERDAY),
    card(baiBai, L, MONDAY), card(baiBai, M, '2025-03-11'), card(baiBai, S, LAST_SUNDAY), card(baiBai, S, '2025-03-01'),
    card(chenChen, M, '2025-03-13'), card(chenChen, M, '2025-03-13', 10), card(chenChen, L, '2025-03-14'), card(chenChen, S, '2025-03-14'),
    card(dingDing, L, YESTERDAY),
    // Today: counted in the week and the totals, not in the rankings as at yesterday.
    card(dingDing, S, TODAY), card(dingDing, S, TODAY, 10), card(dingDing, S, TODAY, 11), card(eE, M, TODAY),
    // A type without a dimension counts in no dimension.
    card(eE, noDimension, MONDAY),
    // Obtained in class 1 by 单雪, who is in class 2 now: the class's week counts it, its ranking does not.
    card(shanXue, S, MONDAY),
  ]);
  // smallDistrict gave 乐天 study, study, labour and study cards and one dated next Monday, and 单雪 one.

  await insertMany(db, 'student_card', [
    { student_id: leTian, code: codes.leTian },
    { student_id: qianDuo, code: codes.qianDuo },
    { student_id: studentOfB, code: codes.ofB },
  ]);
  const [praise, violation, quotaOfB] = await insertIds(db, 'inspire_quota', [
    { school_id: ids.schoolA, type_value: 1, short_name: '助人为乐', point: 2, icon: 'fa-heart', sort: 1 },
    { school_id: ids.schoolA, type_value: 2, short_name: '迟到', point: 1.5, icon: 'fa-clock-o', sort: 2 },
    { school_id: ids.schoolB, type_value: 1, short_name: '拾金不昧', point: 3, icon: 'fa-star', sort: 1 },
  ]);
  return {
    ...ids,
    students: { leTian, anAn, baiBai, chenChen, dingDing, eE },
    shanXue,
    qianDuo,
    studentOfB,
    dimensions: { conduct, study, empty, ofB },
    quotas: { praise, violation, ofB: quotaOfB },
    codes,
  };
}

function dayParts(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number);
  return [y, m, d];
}
