// @vitest-environment jsdom
// The notice body goes through DOMPurify, which needs a DOM it supports (see safeHtml.test.ts).
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { until } from '../../test/waits.ts';

const LIST = 'uiAnnouncement/queryAllNotificationByTeacher';
const DETAIL = 'uiAnnouncement/getAnnouncementById';

// Only the token is needed in the session for these screens; the list and detail contents come
// from the fake replies.
beforeEach(() => SessionStore.set('token', 'tok-1'));

/**
 * Holds the fields that the list shows. The detail tests add contentShow themselves, as the body
 * matters only there.
 */
const notice = (id: number, title: string) => ({ id, title, announcer: '教务处', date: '2025-03-04' });

/**
 * The route may carry a query, as the detail screen takes the notice id from it. The answers are
 * in place before mounting because both screens load at start.
 */
async function open(route: string, routes: FakeRoutes) {
  const service = fakeService(routes);
  const mounted = await mountScreen(route);
  return { service, ...mounted };
}

describe('tch_person_notice', () => {
  it('lists the first page of 20 in the order received, and a tap opens the notice by its id', async () => {
    const { service, wrapper, router } = await open('/tch_person_notice', {
      [LIST]: { code: 1, dataList: [notice(9, '春游'), notice(4, '开学')] },
      [DETAIL]: { code: 1, dataList: [] },
    });

    const [request] = service.callsTo(LIST);
    expect(request.method).toBe('GET');
    // Recorded query values are texts, so the page size and number are compared as '20' and '1'.
    expect(request.query).toEqual({ pageSize: '20', pageNo: '1' });
    const rows = wrapper.findAll('.notices .van-cell');
    // The ids arrive as 9 and 4, so sorting them in ascending order would break this expectation.
    expect(rows.map((row) => row.find('.van-cell__title > span').text())).toEqual(['春游', '开学']);
    expect(rows[0].find('.van-cell__label').text()).toContain('教务处');
    expect(rows[0].find('.van-cell__label').text()).toContain('2025-03-04');

    await rows[1].trigger('click');
    // The second row has index 1 but id 4, which shows that the address is built from the notice's
    // id and not from its position.
    await until(() => expect(router.currentRoute.value.fullPath).toBe('/tch_person_notice_detail?id=4'));
  });

  // Neither failure may leave rows behind or keep the screen from mounting.
  it.each([
    ['refused', { code: 0, msg: '失败' }],
    ['unreachable', 'network-error' as const],
  ])('when %s shows an empty list', async (_case, answer) => {
    const { wrapper } = await open('/tch_person_notice', { [LIST]: answer });
    expect(wrapper.findAll('.notices .van-cell')).toHaveLength(0);
  });
});

describe('tch_person_notice_detail', () => {
  // Of the ids 6, '7' and 70 only the text '7' matches the query. 70 guards against comparing just
  // the beginning of the id.
  it('asks for the id of the query and shows only the entries with that id, a text id counting as equal', async () => {
    const { service, wrapper } = await open('/tch_person_notice_detail?id=7', {
      [DETAIL]: {
        code: 1,
        dataList: [
          { ...notice(6, '旧通知'), contentShow: '<p>旧</p>' },
          { ...notice('7' as unknown as number, '运动会'), contentShow: '<p>周五<b>运动会</b></p>' },
          { ...notice(70, '另一个'), contentShow: '<p>另</p>' },
        ],
      },
    });

    expect(service.callsTo(DETAIL)[0].query).toEqual({ notificationId: '7' });
    const shown = wrapper.findAll('article.notice');
    expect(shown).toHaveLength(1);
    expect(shown[0].find('.notice__title').text()).toBe('运动会');
    expect(shown[0].find('.notice__byline').text()).toBe('教务处2025-03-04');
    // Checked as html, because the formatting of the body has to survive and not only its words.
    expect(shown[0].find('.notice__body').html()).toContain('<p>周五<b>运动会</b></p>');
  });

  it('shows the body sanitised', async () => {
    const { wrapper } = await open('/tch_person_notice_detail?id=7', {
      [DETAIL]: { code: 1, dataList: [{ ...notice(7, '通知'), contentShow: '<p>正文</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' }] },
    });
    const body = wrapper.find('.notice__body');
    expect(body.find('p').text()).toBe('正文');
    // The img element itself must remain, since reading an attribute of an element that was not
    // found throws; only its event handler is removed.
    expect(body.find('img').attributes('onerror')).toBeUndefined();
    expect(body.find('script').exists()).toBe(false);
  });
});
