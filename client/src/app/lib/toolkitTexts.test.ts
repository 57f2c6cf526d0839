/*
 * Reads the toolkit's texts where a user sees them, by opening a confirm dialog, a loading toast
 * and a calendar. The three readers form one snapshot, which is compared before, during and after
 * the life of a component that calls `useToolkitTexts`. The dialog and toast readers wait until
 * theirs has gone, so that nothing left open is taken for the next one.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { Calendar, closeDialog, closeToast, showConfirmDialog } from 'vant';
import { useToolkitTexts } from './toolkitTexts.ts';
import { showLoading } from '../ui/feedback.ts';
import { until } from '../../test/waits.ts';
import { shownDialog, shownToast } from '../../test/shown.ts';

/**
 * The call has to sit in setup: its clean-up is tied to the component's scope and runs when that
 * unmounts.
 */
const WithTexts = defineComponent({
  setup() {
    useToolkitTexts();
    return () => h('main');
  },
});

async function confirmButtons(): Promise<string[] | undefined> {
  // Not awaited, because the promise reports the user's choice and nobody makes one here.
  void showConfirmDialog({ message: '?' }).catch(() => undefined);
  await until(() => expect(shownDialog()).toBeDefined());
  const buttons = shownDialog()?.buttons;
  closeDialog();
  await until(() => expect(shownDialog()).toBeUndefined());
  return buttons;
}

async function loadingTitle(): Promise<string | undefined> {
  showLoading();
  await until(() => expect(shownToast()).toBeDefined());
  const title = shownToast();
  closeToast();
  await until(() => expect(shownToast()).toBeUndefined());
  return title;
}

async function calendarNames() {
  // The range is a single month, so the subtitle is predictable: year 2024 and month 1 pick the
  // first month name and give "2024年一月".
  const calendar = mount(Calendar, {
    props: { poppable: false, showConfirm: false, minDate: new Date(2024, 0, 1), maxDate: new Date(2024, 0, 31) },
  });
  // The month subtitle comes with the calendar's first scroll measurement, a frame after mounting.
  await until(() => expect(calendar.find('.van-calendar__header-subtitle').text()).not.toBe(''));
  const names = {
    weekdays: calendar.findAll('.van-calendar__weekday').map((w) => w.text()),
    month: calendar.find('.van-calendar__header-subtitle').text(),
  };
  calendar.unmount();
  return names;
}

async function toolkitTexts() {
  // The awaits run in the order written, so the dialog has closed before the loading toast opens.
  return { buttons: await confirmButtons(), loading: await loadingTitle(), calendar: await calendarNames() };
}

const screenTexts = {
  buttons: ['取消', '确定'],
  loading: '正在加载...',
  calendar: { weekdays: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'], month: '2024年一月' },
};

describe('useToolkitTexts', () => {
  it("sets the screen's texts while it is mounted and gives the toolkit's own back when it unmounts", async () => {
    // Taken before anything is mounted, so the restored texts are compared with what the toolkit
    // really showed rather than with fixed wording.
    const defaults = await toolkitTexts();
    expect(defaults.buttons).toHaveLength(2);
    expect(defaults.calendar.weekdays).toHaveLength(7);

    const screen = mount(WithTexts);
    expect(await toolkitTexts()).toEqual(screenTexts);

    screen.unmount();
    expect(await toolkitTexts()).toEqual(defaults);
    // Shows that the defaults differ from the screen's texts; otherwise getting them back would
    // prove nothing.
    expect(defaults.buttons).not.toContain('确定');
    expect(defaults.loading).not.toBe('正在加载...');
  });

  it('keeps the texts while the next screen that sets them is mounted before the last one has gone', async () => {
    // The number of users goes 1, 2, 1, 0. Without the count, the first unmount would restore the
    // old language under the screen that has just arrived.
    const leaving = mount(WithTexts);
    const arriving = mount(WithTexts);
    leaving.unmount();
    expect(await confirmButtons()).toEqual(['取消', '确定']);
    arriving.unmount();
    expect(await confirmButtons()).not.toContain('确定');
  });

  it('leaves an explicit loading title as it is', async () => {
    mount(WithTexts);
    // The standard title only fills in for a missing one, so a given title wins even while the
    // screen's texts are set.
    showLoading('提交中');
    await until(() => expect(shownToast()).toBe('提交中'));
  });
});
