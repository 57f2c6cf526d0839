/*
 * Calls the address book and bonus point operations as a signed-in teacher and compares the
 * replies with the people of the contacts district, on each engine. The helpers staff, parents and
 * page fix the path and default to the token of `first`, so a case names only what differs. The
 * ids exist only once the district is prepared, so a hook copies them into shared objects, and
 * case tables that need one hold a function, called inside the test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { NOT_YOUR_CLASS, STUDENT_NOT_SEEN } from '../src/access.ts';
import { pointsRefusals } from '../src/incentives/points.ts';
import { engines, useService } from './harness.ts';
import { fixtureNow, useTokens } from './fixture.ts';
import { contactsDistrict } from './contactsFixture.ts';

describe.each(engines)('address book and points on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: contactsDistrict });
  // `first` and `firstAtB` are one person signed in at two schools, which lets the cases show that
  // a reply depends on the school of the session. `noClass` manages no class.
  const tokens = useTokens(service, ['first', 'firstAtB', 'noClass']);
  // Filled in once the district is made; the tables of cases below read them when they run.
  const ids = {} as typeof service.ids;
  const book = {} as { staff: typeof service.ids.staff; students: typeof service.ids.pupils; parents: typeof service.ids.parents };
  // Object.assign fills the existing objects instead of replacing them, so the functions in the
  // case tables, which captured them earlier, see the ids.
  beforeAll(async () => {
    Object.assign(ids, service.ids);
    Object.assign(book, { staff: service.ids.staff, students: service.ids.pupils, parents: service.ids.parents });
  });

  describe('staff', () => {
    const staff = (key: string, token = tokens.first) => service.call('uiClassRoom/queryAddressBookForTeacher', { token, body: { key } });

    it("lists the teacher's own school only, with every field", async () => {
      const reply = await staff('');
      expect(reply.dataList!.map((s) => s.id)).toEqual([book.staff.zhang, book.staff.zeng, book.staff.le, book.staff.david]);
      // toEqual fails on an additional field as well as on a missing one, so this pins down what a
      // staff entry discloses.
      expect(reply.dataList![0]).toEqual({
        id: book.staff.zhang,
        realName: '张老师',
        mobilephone: '13900000001',
        staffNumber: 'T0001',
        schoolName: '测试一小',
        telephone: '0571-88001234',
        email: 'zhang@school.cn',
        initials: 'ZLS',
      });
      expect((await staff('', tokens.firstAtB)).dataList!.map((s) => s.realName)).toEqual(['刘二中']);
    });

    // 曾 reads zeng or ceng and 乐 yue or le, so a key in either reading has to find the person.
    // Full-width letters and digits are other code points than the ASCII ones and match only if
    // both forms are brought together. `%` and `_` are wildcards in SQL LIKE, yet as typed signs
    // they must find nobody.
    it.each([
      ['a part of the name', '小明', ['曾小明']],
      ['initials, in either reading of a polyphonic surname', 'zxm', ['曾小明']],
      ['initials in capitals', 'CXM', ['曾小明']],
      ['full pinyin', 'yuejiayi', ['乐嘉懿']],
      ['the everyday reading too', 'lejiayi', ['乐嘉懿']],
      ['a Latin name in any case', 'david', ['David Wilson']],
      ['a part of the mobile number', '0002222', ['乐嘉懿']],
      ['the landline', '88001234', ['张老师']],
      ['the key without surrounding blanks', '  小明 ', ['曾小明']],
      ['full-width initials, as a Chinese keyboard types them', 'ｚｘｍ', ['曾小明']],
      ['full-width pinyin in capitals', 'ＹＵＥＪＩＡＹＩ', ['乐嘉懿']],
      ['full-width letters of a Latin name', 'Ｄａｖｉｄ', ['David Wilson']],
      ['full-width digits of the mobile number', '０００２２２２', ['乐嘉懿']],
      ['the key without surrounding ideographic blanks', '\u3000小明\u3000', ['曾小明']],
      ['nobody, for a key that matches nothing', '不存在', []],
      ['nobody, for a key of signs', '%_(', []],
    ])('finds by %s', async (_, key, names) => {
      const reply = await staff(key);
      // Finding nobody is still a success with an empty list here, unlike the points search below,
      // which refuses.
      expect(reply.code).toBe(1);
      expect(reply.dataList!.map((s) => s.realName)).toEqual(names);
    });
  });

  describe('parents', () => {
    const parents = (classId: number | string, key = '', token = tokens.first) =>
      service.call('uiClassRoom/queryAddressBookForParents', { token, body: { classId, key } });

    it('lists the parents of the managed class by child, a mother of two once per child', async () => {
      const reply = await parents(ids.class1);
      // A row is a pair of parent and child, so three parents make four rows: 李娜 comes once under
      // 乐天 and once under 王浩宇.
      expect(reply.dataList!.map((p) => [p.parentName, p.stuName, p.relationshipDesc])).toEqual([
        ['乐振宁', '乐天', '父亲'],
        ['李娜', '乐天', '母亲'],
        ['李娜', '王浩宇', '母亲'],
        ['王强', '王浩宇', '父亲'],
      ]);
      // 乐 as a surname is shown in its yue reading, hence YZN.
      expect(reply.dataList![0]).toEqual({
        parentId: book.parents.leFather,
        parentName: '乐振宁',
        mobilephone: '15000000001',
        stuName: '乐天',
        studentNumber: 'A0101',
        relationshipDesc: '父亲',
        initials: 'YZN',
      });
    });

    it('lists the parents of a class the teacher teaches, the id given as text', async () => {
      expect((await parents(String(ids.class2))).dataList!.map((p) => p.parentName)).toEqual(['单立']);
    });

    // The ids stand in functions because this table is built before the hook above has filled
    // `ids`.
    it.each([
      ['a class of the school the teacher neither manages nor teaches', () => ids.class3],
      ['a class of another school', () => ids.classOfB],
    ])('refuses %s', async (_, classId) => {
      expect(await parents(classId())).toEqual({ code: 0, msg: NOT_YOUR_CLASS });
    });

    // Class 1 is this person's own at the first school; the session at the other school must not
    // open it.
    it('refuses the class to the same person signed in at the other school', async () => {
      expect(await parents(ids.class1, '', tokens.firstAtB)).toEqual({ code: 0, msg: NOT_YOUR_CLASS });
    });

    // 0 has to be answered before the check on the class, which would otherwise refuse it.
    it('answers class 0, the app’s "no managed class", with nobody', async () => {
      expect(await parents(0)).toMatchObject({ code: 1, dataList: [] });
    });

    // A key may match the parent or the child. A match on the child brings each of its parents, so
    // 浩宇 gives 李娜 and 王强, while LN gives 李娜 twice, once per child.
    it.each([
      ["the child's name", '浩宇', ['李娜', '王强']],
      ["the parent's initials", 'LN', ['李娜', '李娜']],
      ['the mobile number', '15000000001', ['乐振宁']],
      ["the child's number", 'A0102', ['李娜', '王强']],
      ["the parent's initials in full-width letters", 'ｌｎ', ['李娜', '李娜']],
      ["the child's number in full-width letters and digits", 'Ａ０１０２', ['李娜', '王强']],
    ])('finds by %s', async (_, key, names) => {
      expect((await parents(ids.class1, key)).dataList!.map((p) => p.parentName)).toEqual(names);
    });
  });

  describe('points', () => {
    // No class is sent: the service takes it from the signed-in teacher. The default size of 50
    // holds the whole class on one page.
    const page = (pageNo: number, key = '', pageSize = 50, token = tokens.first) =>
      service.call('uiBonusPoint/getClassBonusPointByKey', { token, query: { pageNo: String(pageNo), pageSize: String(pageSize), key } });

    it("lists the managed class's students with the sum of their movements, 0 without any", async () => {
      const reply = await page(1);
      // 乐天's 6 is 5 + 3 - 2, the movements listed further down. A sum may be negative, and 曾小明,
      // who has no movements, must still appear.
      expect(reply.dataList).toEqual([
        { studentId: book.students.leTian, studentName: '乐天', studentNumber: 'A0101', bonusPoint: 6 },
        { studentId: book.students.wang, studentName: '王浩宇', studentNumber: 'A0102', bonusPoint: -3 },
        { studentId: book.students.zeng, studentName: '曾小明', studentNumber: 'A0103', bonusPoint: 0 },
        { studentId: book.students.ding, studentName: '丁一', studentNumber: 'A0104', bonusPoint: 1 },
      ]);
    });

    it('pages with each student once, and an empty list past the end', async () => {
      const pages = await Promise.all([1, 2, 3].map((n) => page(n, '', 3)));
      // Four students in pages of three give 3, 1 and 0 names. The empty third page is a success,
      // not the refusal that a fruitless search gets.
      expect(pages.map((p) => p.dataList!.map((s) => s.studentName))).toEqual([['乐天', '王浩宇', '曾小明'], ['丁一'], []]);
      expect(pages[2].code).toBe(1);
    });

    it.each([
      ['name', '浩宇', ['王浩宇']],
      ['student number', 'A0104', ['丁一']],
      ['initials', 'zxm', ['曾小明']],
      ['full pinyin', 'dingyi', ['丁一']],
      ['initials in full-width letters', 'ｚｘｍ', ['曾小明']],
      ['student number in full-width letters and digits', 'Ａ０１０４', ['丁一']],
    ])('searches by %s', async (_, key, names) => {
      expect((await page(1, key)).dataList!.map((s) => s.studentName)).toEqual(names);
    });

    it('refuses a search that finds nobody, and a teacher who manages no class', async () => {
      expect(await page(1, '不存在')).toEqual({ code: 0, msg: pointsRefusals.none });
      expect(await page(1, '', 50, tokens.noClass)).toEqual({ code: 0, msg: pointsRefusals.none });
    });

    it("sums a student's points: current, gained and used", async () => {
      const reply = await service.call('uiBonusPoint/getBonusPointCountByStudentId', {
        token: tokens.first,
        query: { studentId: String(book.students.leTian) },
      });
      // Gained is 5 + 3 = 8 and used is 2, given without its sign, so current is 8 - 2 = 6.
      expect(reply).toMatchObject({ code: 1, dataList: [{ bonusPoint: 6, countBonusPoint: 8, useCountBonusPoint: 2 }] });
      const none = await service.call('uiBonusPoint/getBonusPointCountByStudentId', {
        token: tokens.first,
        query: { studentId: String(book.students.zeng) },
      });
      // A student without movements gets one entry of zeros, not an empty list.
      expect(none.dataList).toEqual([{ bonusPoint: 0, countBonusPoint: 0, useCountBonusPoint: 0 }]);
    });

    it("lists a student's movements newest first, with the weekday", async () => {
      const reply = await service.call('uiBonusPoint/getChannelCountBonusPointByStudentId', {
        token: tokens.first,
        query: { studentId: String(book.students.leTian) },
      });
      // Here the count keeps its sign, so the exchange shows as -2.
      expect(reply.dataList).toEqual([
        { time: '2025-03-14 11:30:00', dayOfWeek: '星期五', channelName: '积分兑换', count: -2 },
        { time: '2025-03-12 14:30:00', dayOfWeek: '星期三', channelName: '课堂表现', count: 3 },
        { time: '2025-03-10 09:30:00', dayOfWeek: '星期一', channelName: '激励卡', count: 5 },
      ]);
    });

    it.each([
      ['a student of a class the teacher teaches', () => book.students.shanXue, 1],
      ['a student of another class', () => book.students.ofClass3, 0],
      ['a student of another school', () => book.students.ofB, 0],
      ['a student that does not exist', () => 999_999, 0],
    ])('answers the detail of %s accordingly', async (_, student, code) => {
      // Both operations must apply the same access rule. A student who does not exist gets the
      // same message as one out of reach, so the reply does not tell the two apart.
      for (const path of ['uiBonusPoint/getBonusPointCountByStudentId', 'uiBonusPoint/getChannelCountBonusPointByStudentId'] as const) {
        const reply = await service.call(path, { token: tokens.first, query: { studentId: String(student()) } });
        // On success only the code is compared, since the two operations return different data; an
        // unexpected refusal puts the whole reply into the failure message.
        expect(reply.code === 1 ? reply.code : reply, path).toEqual(code === 1 ? 1 : { code: 0, msg: STUDENT_NOT_SEEN });
      }
    });
  });
});
