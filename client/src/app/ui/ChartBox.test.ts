/*
 * Mounts the chart box with and without a label and compares the accessibility attributes of its
 * element.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ChartBox from './ChartBox.vue';

// Only `init` is faked, with the three methods as empty stubs; the other exports of the module
// stay real.
vi.mock('echarts/core', async (importOriginal) => ({ ...(await importOriginal<object>()), init: vi.fn(() => ({ setOption() {}, resize() {}, dispose() {} })) }));

describe('a chart box', () => {
  it.each([
    ['says in words what it draws', '班级：优秀率30%', { role: 'img', 'aria-label': '班级：优秀率30%' }],
    // No data, no words for it: an unnamed picture would be announced as one.
    ['with nothing to draw stays out of the accessibility tree', '', { 'aria-hidden': 'true' }],
  ])('%s', (_case, label, attributes) => {
    const box = mount(ChartBox, { props: { option: {}, label } }).find('.chart-box');
    const { role, 'aria-label': name, 'aria-hidden': hidden } = box.attributes();
    // The undefined defaults make each case also prove that the other case's attributes are
    // absent.
    expect({ role, 'aria-label': name, 'aria-hidden': hidden }).toEqual({ role: undefined, 'aria-label': undefined, 'aria-hidden': undefined, ...attributes });
  });
});
