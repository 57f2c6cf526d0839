/*
 * Checks the detail screen of one contact, which asks for a whole address book again and picks its
 * entries by the id in the route. An id parameter leads to the staff list and at most one person
 * is expected; a pid leads to the parents list, where the same parent can appear once per child.
 * If nothing can be picked, for whatever reason, the screen stays blank.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { ParentContact, StaffContact } from '@lumivest/contract';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';

const STAFF = 'uiClassRoom/queryAddressBookForTeacher';
const PARENTS = 'uiClassRoom/queryAddressBookForParents';

/**
 * The id may be given as text in spite of its type, because the tests need replies that carry ids
 * in either form. The cast only quiets the type check; the value is passed on as it is.
 */
const member = (id: number | string, realName: string): StaffContact => ({
  id: id as number,
  realName,
  mobilephone: '13900001234',
  staffNumber: 'T0012',
  schoolName: '测试一小',
  telephone: '0571-88001234',
  email: 'zhang@school.cn',
  initials: '',
});
/**
 * The parent's own data is the same in each entry, so the child's name is what tells the panels
 * apart.
 */
const parent = (parentId: number | string, stuName: string): ParentContact => ({
  parentId: parentId as number,
  parentName: '李娜',
  mobilephone: '15000000002',
  stuName,
  studentNumber: `A01${stuName.length}`,
  relationshipDesc: '母亲',
  initials: '',
});

beforeEach(() => SessionStore.set('token', 'tok-1'));

async function open(route: string, routes: FakeRoutes) {
  const service = fakeService(routes);
  const mounted = await mountScreen(route);
  return { service, ...mounted };
}
const rows = (wrapper: VueWrapper) => wrapper.findAll('.van-cell').map((c) => c.text());

describe('tch_maillist_detail', () => {
  it('shows the staff member whose id equals the parameter by value, with numbers to call', async () => {
    const { wrapper, service } = await open('/tch_maillist_detail?id=12', {
      [STAFF]: { code: 1, dataList: [member(11, '王老师'), member('12', '张老师')] },
    });
    // With an id only the staff are asked for; the parents list is left alone.
    expect(service.paths()).toEqual([STAFF]);
    expect(JSON.parse(service.calls[0].body!)).toEqual({ key: '' });
    expect(wrapper.find('.card__title').text()).toBe('张老师');
    expect(wrapper.find('.card__facts').text()).toContain('T0012');
    expect(wrapper.find('.card__facts').text()).toContain('测试一小');
    expect(rows(wrapper)).toEqual(['手机13900001234', '座机0571-88001234', '邮箱zhang@school.cn']);
    // Three rows but two links: both phone numbers can be called, while the email is plain text.
    expect(wrapper.findAll('a').map((a) => a.attributes('href'))).toEqual(['tel:13900001234', 'tel:0571-88001234']);
  });

  it('shows a panel for each child of the parent, in reply order, asking for the managed class', async () => {
    SessionStore.set('gradeClassName', { classID: 5, gradeID: 1 });
    const { wrapper, service } = await open('/tch_maillist_detail?pid=9', {
      [PARENTS]: { code: 1, dataList: [parent(9, '乐天'), parent(3, '王强'), parent('9', '王浩宇')] },
    });
    expect(JSON.parse(service.calls[0].body!)).toEqual({ classId: 5, key: '' });
    // The route gives the text 9, and the reply holds both 9 and '9'. Both must match, so a strict
    // comparison without conversion would lose the first panel; the entry with id 3 between them
    // is left out.
    expect(wrapper.findAll('.card__title').map((t) => t.text())).toEqual(['乐天', '王浩宇']);
    expect(wrapper.findAll('.card__facts')[1].text()).toContain('李娜');
    expect(wrapper.findAll('.card__facts')[1].text()).toContain('母亲');
    // Each panel has its own phone and remark rows. The remark row is shown even though it has no
    // text.
    expect(rows(wrapper)).toEqual(['手机15000000002', '备注', '手机15000000002', '备注']);
  });

  // The three cases differ in cause but must look alike: no card and no rows, so a half-filled
  // panel would fail the test.
  it.each([
    ['nothing matches', { code: 1, dataList: [member(1, '王老师')] }],
    ['the reply is refused', { code: 0, msg: '失败' }],
    ['the service is unreachable', 'network-error' as const],
  ])('stays empty when %s', async (_case, answer) => {
    const { wrapper } = await open('/tch_maillist_detail?id=12', { [STAFF]: answer });
    expect(wrapper.find('.card').exists()).toBe(false);
    expect(wrapper.findAll('.van-cell')).toHaveLength(0);
  });
});
