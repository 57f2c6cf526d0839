/*
 * Sends a fresh router on a memory history to an address, then looks at the route it ends on and
 * at what is left in `SessionStore`. The store is shared by the module and is not part of the
 * router, so each case fills it before navigating.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { buildRouter } from './router.ts';
import { SessionStore } from './lib/SessionStore.ts';
import { memoryCredentialStore, setPlatform } from './platform/index.ts';
import { until } from '../test/waits.ts';

const digest = '40b110f360e42da14e183b4fa185456b';

/**
 * `push` settles after the guards' redirects have been followed, so the route returned is the
 * final one, not the one asked for.
 */
async function open(path: string) {
  const router = buildRouter(createMemoryHistory());
  await router.push(path);
  return router.currentRoute.value;
}

async function rememberLogin() {
  SessionStore.set('username', '13800000000');
  SessionStore.set('schoolId', 3);
  await SessionStore.setPassword(digest);
}

describe('the token check', () => {
  // `hasToken` wants a non-empty string, so a missing token and an empty one must end alike.
  it.each([
    ['no token', undefined],
    ['the empty token', ''],
  ])('with %s clears the whole store, the password too, and opens index instead', async (_case, token) => {
    if (token !== undefined) SessionStore.set('token', token);
    SessionStore.set('gradeClassName', { classID: 1, gradeID: 2 });
    await rememberLogin();

    // The first guard adds the screen's route and sends the navigation round again; on that second
    // pass the route is not public, so the second guard clears the store and redirects.
    expect((await open('/tch_person_task')).path).toBe('/index');
    expect(localStorage.length).toBe(0);
    expect(await SessionStore.getPassword()).toBeUndefined();
  });

  it('opens index also when the protected store cannot be wiped', async () => {
    // Only `clear` is replaced, by one that rejects: the guard has to swallow that and still
    // redirect.
    setPlatform({ credentials: { ...memoryCredentialStore(), clear: () => Promise.reject(new Error('locked')) } });
    expect((await open('/tch_index')).path).toBe('/index');
  });

  it('lets a screen open with a token', async () => {
    SessionStore.set('token', 'tok-1');
    expect((await open('/tch_person_task')).path).toBe('/tch_person_task');
  });

  // None of these reaches the clearing step: two are public screens, the unbuilt one stays on the
  // public placeholder route, and `/` is redirected to `index`.
  it.each(['/index', '/tch_forget', '/tch_not_built_yet', '/'])('lets %s open without a token and keeps the remembered login', async (path) => {
    await rememberLogin();
    expect((await open(path)).path).toBe(path === '/' ? '/index' : path);
    expect(await SessionStore.getPassword()).toBe(digest);
    expect(SessionStore.get('username')).toBe('13800000000');
  });
});

describe('opening a screen by its address', () => {
  // Query and hash survive the second pass because the guard returns `fullPath`. An unbuilt screen
  // keeps the placeholder's route, which has no name, while `/TCH_INDEX` is refused by the name
  // pattern and becomes `/index`.
  it.each([
    ['/tch_person_task?taskId=7&name=%E4%B9%90#top', { name: 'tch_person_task', path: '/tch_person_task', query: { taskId: '7', name: '乐' }, hash: '#top' }],
    ['/tch_not_built_yet?x=1', { name: undefined, path: '/tch_not_built_yet', query: { x: '1' }, hash: '' }],
    ['/TCH_INDEX', { name: 'index', path: '/index', query: {}, hash: '' }],
  ])('%s lands on its own screen with its query', async (address, expected) => {
    SessionStore.set('token', 'tok-1');
    const route = await open(address);
    expect({ name: route.name, path: route.path, query: route.query, hash: route.hash }).toEqual(expected);
  });

  it('goes back and forth between screens, each on its own route', async () => {
    SessionStore.set('token', 'tok-1');
    const router = buildRouter(createMemoryHistory());
    // From the placeholder, whose route is the one a screen not opened yet has too.
    await router.push('/tch_not_built_yet');
    // Both addresses match `/:screen` at this moment, so only a guard that runs on every
    // navigation can swap in the screen's own route.
    await router.push('/tch_index');
    expect(router.currentRoute.value.name).toBe('tch_index');
    await router.push('/tch_person?from=home');
    router.back();
    // `back` returns nothing to await, so the route is polled until it has changed.
    await until(() => expect(router.currentRoute.value.name).toBe('tch_index'));
    await router.push('/tch_person?from=home');
    expect(router.currentRoute.value).toMatchObject({ name: 'tch_person', query: { from: 'home' } });
    // Its route is there now; another spelling of its name is still no screen.
    await router.push('/TCH_PERSON');
    // Matching is case-sensitive, so the added `/tch_person` route does not take this address; it
    // falls to `/:screen` and the name pattern turns it away.
    expect(router.currentRoute.value.path).toBe('/index');
  });
});
