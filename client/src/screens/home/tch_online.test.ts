/*
 * Confirms that the report screen is a mere notice that makes no service calls, and that its back
 * control leads to the home screen wherever the user came from.
 */
import { describe, expect, it } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';

describe('tch_online', () => {
  it('tells that the report is not online yet, asks nothing, and its back control opens the home screen', async () => {
    SessionStore.set('token', 'tok-1');
    const service = fakeService({});
    // Arriving from another screen: the back control opens home rather than going one step back.
    const { wrapper, router } = await mountScreen('/tch_probe');
    await router.push('/tch_online');
    await idle();

    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的报告');
    expect(wrapper.text()).toContain('该功能暂未上线，敬请期待！');
    expect(service.calls).toEqual([]);

    const opened: string[] = [];
    // Records the target and returns false to cancel the navigation, so the home screen does not
    // load here.
    router.beforeEach((to) => (opened.push(to.fullPath), false));
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    await until(() => expect(opened).toEqual(['/tch_index']));
  });
});
