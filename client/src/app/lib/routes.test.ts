/*
 * Checks how query values travel between screens: written into an address by `openAddress`, read
 * back by `readParam`. Each test gets its own router over an in-memory history, while
 * `reopenCount` is module state that carries over from test to test.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { buildRouter } from '../router.ts';
import { openAddress, readParam, reopenCount } from './routes.ts';

/**
 * The push is awaited, so `currentRoute` already holds the given path when the caller reads it.
 */
async function routeTo(path: string) {
  const router = buildRouter(createMemoryHistory());
  await router.push(path);
  return router;
}

describe('readParam', () => {
  it.each([
    ['missing', '/tch_probe?other=1', undefined],
    ['without a value', '/tch_probe?name', undefined],
    ['an id', '/tch_probe?name=12', '12'],
    ['a percent-encoded text', '/tch_probe?name=%E5%BC%A0%20%E4%B8%89%26', '张 三&'],
    ['repeated', '/tch_probe?name=a&name=b', 'a'],
    ['a malformed percent-encoding', '/tch_probe?name=%E5%BC', '%E5%BC'],
    ['a stray percent sign', '/tch_probe?name=100%', '100%'],
  ])('reads a parameter %s', async (_case, path, value) => {
    const router = await routeTo(path);
    expect(readParam(router.currentRoute.value, 'name')).toBe(value);
  });
});

describe('openScreen', () => {
  it('opens a screen by name with its texts percent-encoded, and the next screen reads them back', async () => {
    const router = await routeTo('/tch_probe');
    // `none` is dropped before the address is built, and the number 12 becomes the text '12',
    // which is what comes back below.
    await openAddress('tch_other', { name: '张 三&', id: 12, none: undefined });
    expect(router.currentRoute.value.path).toBe('/tch_other');
    expect(router.currentRoute.value.fullPath).not.toMatch(/[张三 ]/);
    expect(readParam(router.currentRoute.value, 'name')).toBe('张 三&');
    expect(readParam(router.currentRoute.value, 'id')).toBe('12');
    expect(readParam(router.currentRoute.value, 'none')).toBeUndefined();
  });

  it('opening the route already shown starts the screen again', async () => {
    const router = await routeTo('/tch_probe?id=1');
    const before = reopenCount.value;
    // Resolves to `/tch_probe?id=1`, equal to the current full path, so the counter goes up and no
    // push happens.
    await openAddress('tch_probe', { id: 1 });
    expect(reopenCount.value).toBe(before + 1);
    expect(router.currentRoute.value.fullPath).toBe('/tch_probe?id=1');
  });
});
