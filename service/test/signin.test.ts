/*
 * Tests signing in on a web page by scanning its QR code with an app that is already logged in.
 * The page gets a pending cookie made of a secret and a code, the app sends the code with its own
 * token, and the next load of the page with that cookie receives a session cookie and shows the
 * teacher. Requests are injected without a browser, so the tests pass cookies on by hand. The
 * first group covers the code and the page, the second how long the session lives.
 */
import type { LightMyRequestResponse } from 'fastify';
import { renderSVG } from 'uqr';
import { beforeAll, describe, expect, it } from 'vitest';
import { CODE_EXPIRED, SIGNED_IN } from '../src/signin/messages.ts';
import { md5Hex } from '../src/login/passwordHash.ts';
import { engines, fixturePassword, useService } from './harness.ts';
import { fixtureNow, mobiles, smallDistrict } from './fixture.ts';

/**
 * This cookie's value is the secret and the code joined by a dot; the QR code holds the second
 * part alone.
 */
const PENDING = 'lumivest_signin_code';
const SESSION = 'lumivest_signin_session';

/** The QR code's drawing, as the page holds it after the opening `<svg `. */
const drawingOf = (code: string) => renderSVG(code, { ecc: 'M', border: 2 }).trim().slice('<svg '.length);

/**
 * A cookie with an empty value counts as absent, since a response may clear a cookie by sending it
 * empty.
 */
const cookieOf = (response: LightMyRequestResponse, name: string) =>
  response.cookies.find((c) => c.name === name && c.value !== '') as { name: string; value: string; [attribute: string]: unknown } | undefined;

describe.each(engines)('scan to log in on %s', (engine) => {
  const service = useService(engine, {
    at: fixtureNow,
    prepare: async (db) => {
      const ids = await smallDistrict(db);
      // A name that must reach the page as text.
      await db.updateTable('teacher').set({ real_name: '<b>张</b>老师' }).where('id', '=', ids.teachers.first).execute();
      return ids;
    },
  });
  let token: string;
  let other: string;
  beforeAll(async () => {
    token = await service.login(mobiles.first, service.ids.schoolA);
    other = await service.login(mobiles.second, service.ids.schoolA);
  });

  const open = (cookies: Record<string, string> = {}) => service.app.inject({ method: 'GET', url: '/signin', cookies });
  /** A fresh sign-in page: its cookie and the code its QR code holds. */
  const newPage = async () => {
    const page = await open();
    const pending = cookieOf(page, PENDING)!;
    return { page, cookie: { [PENDING]: pending.value }, code: pending.value.split('.')[1] };
  };
  const bind = (code: string, as = token) => service.call('uiClassRoom/bindCodeAndUserId', { token: as, body: { code } });

  it('shows a QR code of a one-time code and nothing of any teacher, under a strict policy', async () => {
    const { page, code } = await newPage();
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(drawingOf(code));
    // 43 characters of the URL-safe Base64 alphabet are what 32 bytes take without padding.
    expect(code).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The page carries no script, so it learns of a scan by reloading itself.
    expect(page.body).toContain('http-equiv="refresh"');
    expect(page.body).not.toMatch(/<script/i);
    expect(page.body).not.toContain('张');
    const policy = page.headers['content-security-policy'] as string;
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('unsafe');
    expect(cookieOf(page, PENDING)).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/signin' });
  });

  it('keeps its code while it waits', async () => {
    const { cookie, code } = await newPage();
    // Half a minute is well within the code's life of two minutes. A reload in that time must keep
    // the code, or the page's own refresh would replace it while someone is scanning.
    service.clock.advance(30_000);
    const again = await open(cookie);
    expect(cookieOf(again, PENDING)).toBeUndefined();
    expect(again.body).toContain(drawingOf(code));
  });

  it("binds once; the page then shows the teacher's name and school, as text", async () => {
    const { cookie, code } = await newPage();
    expect(await bind(code)).toEqual({ code: 1, msg: '成功', note: SIGNED_IN });
    // A used code gets the same answer as an expired one, here for a second teacher.
    expect(await bind(code, other)).toEqual({ code: 0, msg: CODE_EXPIRED, note: CODE_EXPIRED });
    // The first load after the scan hands over the session, and the refresh stops because there is
    // nothing left to wait for.
    const signedIn = await open(cookie);
    expect(signedIn.body).toContain('&lt;b&gt;张&lt;/b&gt;老师');
    expect(signedIn.body).not.toContain('<b>张');
    expect(signedIn.body).toContain('测试一小');
    expect(signedIn.body).not.toContain('http-equiv="refresh"');
    const session = cookieOf(signedIn, SESSION)!;
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict' });

    // The session stays with this page; the code's cookie signs nobody in a second time.
    expect((await open({ [SESSION]: session.value })).body).toContain('测试一小');
    expect((await open(cookie)).body).not.toContain('测试一小');
  });

  it('gives the session only to the page that holds the code’s secret', async () => {
    const { code } = await newPage();
    await bind(code);
    // The right code with a different secret of the same form. The code can be read off the
    // screen, so it must not be enough by itself.
    const forged = await open({ [PENDING]: `${'x'.repeat(43)}.${code}` });
    expect(forged.body).not.toContain('测试一小');
    expect(cookieOf(forged, SESSION)).toBeUndefined();
  });

  it('refuses an expired code with a note, and the page shows a new one', async () => {
    const { cookie, code } = await newPage();
    // Exactly two minutes, so the limit itself already counts as expired.
    service.clock.advance(2 * 60_000);
    expect(await bind(code)).toEqual({ code: 0, msg: CODE_EXPIRED, note: CODE_EXPIRED });
    const renewed = await open(cookie);
    expect(cookieOf(renewed, PENDING)!.value.split('.')[1]).not.toBe(code);
  });

  // A blank, plain text, a well-formed code that was not issued and a web address all get the
  // answer of an expired code.
  it.each([' ', '不是二维码', 'x'.repeat(43), 'https://example.com/?code=abc'])('refuses %j with a note', async (code) => {
    expect(await bind(code)).toEqual({ code: 0, msg: CODE_EXPIRED, note: CODE_EXPIRED });
  });

  it('signs the page out', async () => {
    const { cookie, code } = await newPage();
    await bind(code);
    const session = cookieOf(await open(cookie), SESSION)!;
    const out = await service.app.inject({
      method: 'POST',
      url: '/signin/logout',
      cookies: { [SESSION]: session.value },
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(out.statusCode).toBe(303);
    // Sends the old cookie again, which proves that the service has ended the session and not
    // merely told the browser to drop its cookie.
    expect((await open({ [SESSION]: session.value })).body).not.toContain('测试一小');
  });
});

describe.each(engines)("the scanned page's session on %s", (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict });
  const open = (cookies: Record<string, string> = {}) => service.app.inject({ method: 'GET', url: '/signin', cookies });
  const showsTeacher = async (session: string) => (await open({ [SESSION]: session })).body.includes('测试一小');
  /** A fresh app session of the number, and a page it signed in by scanning. */
  const scanned = async (mobile: string) => {
    const app = await service.login(mobile, service.ids.schoolA);
    const pending = cookieOf(await open(), PENDING)!.value;
    expect(await service.call('uiClassRoom/bindCodeAndUserId', { token: app, body: { code: pending.split('.')[1] } })).toMatchObject({ code: 1 });
    const page = await open({ [PENDING]: pending });
    return { app, pending, session: cookieOf(page, SESSION) };
  };
  const appGoesOn = async (token: string) => expect(await service.call('uiAuth/getManageClazz', { token })).toMatchObject({ code: 1 });

  it('lasts a working day, not the month of an app session', async () => {
    const { app, session } = await scanned(mobiles.first);
    // The cookie's age is in seconds, 36,000 for 10 hours, while the clock moves in milliseconds.
    // One minute before the end the session still works; at exactly 10 hours it is over.
    expect(session).toMatchObject({ maxAge: 10 * 3600 });
    service.clock.advance(10 * 3_600_000 - 60_000);
    expect(await showsTeacher(session!.value)).toBe(true);
    service.clock.advance(60_000);
    expect(await showsTeacher(session!.value)).toBe(false);
    await appGoesOn(app);
  });

  it('ends when the app that scanned it logs out, and only then', async () => {
    const { app, session } = await scanned(mobiles.second);
    const other = await scanned(mobiles.second);
    expect(await service.call('uiLogin/logout', { token: app })).toMatchObject({ code: 1 });
    expect(await showsTeacher(session!.value)).toBe(false);
    // Both pages show the same teacher, yet this one stays signed in: a page's session hangs on
    // the app login that scanned it, not on the person.
    expect(await showsTeacher(other.session!.value)).toBe(true);
  });

  it('ends at a password change, also one made in the app that scanned it', async () => {
    // Takes a number the other tests of this group do not use, since the fixture password no
    // longer fits it afterwards.
    const { app, session } = await scanned(mobiles.third);
    const changed = await service.call('uiUpdatePassword/updatePassword', {
      token: app,
      query: { originalPassword: md5Hex(fixturePassword), newPassword: md5Hex('changed-1'), definePassword: md5Hex('changed-1') },
    });
    expect(changed).toMatchObject({ code: 1 });
    expect(await showsTeacher(session!.value)).toBe(false);
    await appGoesOn(app);
  });

  it('is not handed out once the app that scanned it has logged out', async () => {
    // Spelled out without scanned, which loads the page right after binding; here the logout has
    // to come between the two.
    const app = await service.login(mobiles.noClass, service.ids.schoolA);
    const pending = cookieOf(await open(), PENDING)!.value;
    await service.call('uiClassRoom/bindCodeAndUserId', { token: app, body: { code: pending.split('.')[1] } });
    await service.call('uiLogin/logout', { token: app });
    expect(cookieOf(await open({ [PENDING]: pending }), SESSION)).toBeUndefined();
  });
});
