/*
 * Mounts two sending buttons side by side and checks which of them shows the loading class while
 * service calls are out. The replies are held back by `heldClient`, so a test decides when each
 * call ends and can look at the buttons in between.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import SendingButton from './SendingButton.vue';
import { ServiceClient } from '../lib/ServiceClient.ts';
import { until } from '../../test/waits.ts';

const config = { root_url: 'http://svc.test/api/', image_url: '', recovery_url: '', updateServerUrl: '' };

/** A client whose replies come when the test says. */
function heldClient() {
  // Each request queues the function that answers it, and `release` takes the oldest, so calls are
  // answered one at a time in order. With nothing queued it does nothing.
  const releases: Array<() => void> = [];
  const fetch = () => new Promise<Response>((resolve) => releases.push(() => resolve(Response.json({ code: 1 }))));
  return { client: new ServiceClient({ config, fetch }), release: () => releases.shift()?.() };
}

function mountButtons(onSend: () => unknown, onOther: () => unknown = () => {}) {
  const Screen = defineComponent({
    setup: () => () => [
      h(SendingButton, { class: 'send', onClick: onSend }, () => '提交'),
      h(SendingButton, { class: 'other', onClick: onOther }, () => '其他'),
    ],
  });
  return mount(Screen, { attachTo: document.body });
}

const loading = (wrapper: ReturnType<typeof mountButtons>, name: string) => wrapper.find(`.${name}`).classes().includes('van-button--loading');

describe('SendingButton', () => {
  it('shows the loading state while the calls of its own tap are out, keeping its text, and only on itself', async () => {
    const { client, release } = heldClient();
    let sent = 0;
    const calls = () => sent;
    const wrapper = mountButtons(async () => {
      // Counted before each call, so a count of 2 means that the first reply arrived and the
      // handler went on to its second call.
      sent += 1;
      await client.call('uiLogin/logout');
      sent += 1;
      await client.call('uiLogin/logout');
    });
    await wrapper.find('.send').trigger('click');
    await until(() => expect(loading(wrapper, 'send')).toBe(true));
    expect(loading(wrapper, 'other')).toBe(false);
    expect(wrapper.find('.send').text()).toBe('提交');

    release();
    await until(() => expect(calls()).toBe(2));
    // Lets pending promises and renders settle, so that a loading state dropped between the two
    // calls would show in the next check.
    await flushPromises();
    expect(loading(wrapper, 'send')).toBe(true);
    release();
    await until(() => expect(loading(wrapper, 'send')).toBe(false));
  });

  it('stays as it is when its tap sends nothing, also while another call is out', async () => {
    const { client, release } = heldClient();
    const wrapper = mountButtons(
      () => undefined,
      () => client.call('uiLogin/logout'),
    );
    await wrapper.find('.send').trigger('click');
    await wrapper.find('.other').trigger('click');
    // Waiting for the other button first proves that a call is out; otherwise the check on `send`
    // could pass merely by running too early.
    await until(() => expect(loading(wrapper, 'other')).toBe(true));
    expect(loading(wrapper, 'send')).toBe(false);
    release();
    await until(() => expect(loading(wrapper, 'other')).toBe(false));
  });
});
