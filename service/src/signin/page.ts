import fastifyCookie, { type CookieSerializeOptions } from '@fastify/cookie';
import '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { renderSVG } from 'uqr';
import { endSession, signedInTeacher, type SignedInTeacher } from '../login/auth.ts';
import { escapeHtml, sendPage } from '../pages.ts';
import { clientOf } from '../rateLimit.ts';
import { SIGNIN_CODE_LIFETIME_MS, createSigninCode, pageCode, startScanSession } from './codes.ts';

/** The browser secret and the code of the page's QR code, joined by "." (neither holds one). */
const PENDING = 'lumivest_signin_code';
/** The session the page got once a teacher's app bound its code. */
const SESSION = 'lumivest_signin_session';

export const TOO_MANY_PAGES = '打开登录页过于频繁，请稍后再试\n';

const cookieOptions = (request: FastifyRequest): CookieSerializeOptions => ({
  path: '/signin',
  httpOnly: true,
  sameSite: 'strict',
  secure: request.protocol === 'https',
});

function waitingPage(reply: FastifyReply, code: string) {
  const svg = renderSVG(code, { ecc: 'M', border: 2 }).replace(
    '<svg ',
    '<svg role="img" aria-label="登录二维码" ',
  );
  return sendPage(reply, {
    title: 'Lumivest 扫码登录',
    refreshSeconds: 2,
    body:
      `<h1>Lumivest 扫码登录</h1>${svg}<p>请用 Lumivest 教师端首页的“扫一扫”扫描二维码</p>` +
      `<p class="hint">二维码 ${SIGNIN_CODE_LIFETIME_MS / 60_000} 分钟内有效，过期后自动更换</p>`,
  });
}

function signedInPage(reply: FastifyReply, teacher: SignedInTeacher) {
  return sendPage(reply, {
    title: 'Lumivest 已登录',
    body:
      `<h1>已登录</h1><p>${escapeHtml(teacher.realName)}</p><p>${escapeHtml(teacher.schoolName)}</p>` +
      '<form method="post" action="/signin/logout"><button type="submit">退出登录</button></form>',
  });
}

/**
 * The web sign-in page, the "other client" of scan to log in: it shows a one-time code as a QR code, reloads
 * itself until a teacher's app has bound the code, then holds that teacher's session in an HttpOnly cookie.
 * The QR code alone signs nobody in: the session goes only to the page whose cookie holds the code's secret.
 */
export const signinPage: FastifyPluginAsync = async (app) => {
  await app.register(fastifyCookie);
  // The sign-out form posts no fields: its body is not read.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) =>
    done(null, undefined),
  );

  // Each new code is a row: a visitor without a waiting page gets a few a minute. Reloads while one waits are free.
  const newCodeAllowed = app.createRateLimit({
    max: app.settings.rate.signinCodes,
    timeWindow: 60_000,
    allowList: [],
    keyGenerator: (request) => `signin-codes:${clientOf(request)}`,
  });

  const signedIn = (request: FastifyRequest, now: number) => {
    const token = request.cookies[SESSION];
    return token ? signedInTeacher(app.db, token, now, app.settings.session) : null;
  };

  app.get('/signin', async (request, reply) => {
    const { db, settings } = app;
    const now = app.clock.now();
    const teacher = await signedIn(request, now);
    if (teacher) return signedInPage(reply, teacher);

    const [browserSecret, code] = (request.cookies[PENDING] ?? '').split('.');
    const shown = browserSecret && code ? await pageCode(db, browserSecret, code, now) : ({ state: 'none' } as const);
    if (shown.state === 'bound') {
      const token = await startScanSession(db, shown, now, settings.scanSessionMs);
      reply
        .setCookie(SESSION, token, { ...cookieOptions(request), maxAge: Math.floor(settings.scanSessionMs / 1000) })
        .clearCookie(PENDING, cookieOptions(request));
      return signedInPage(reply, (await signedInTeacher(db, token, now, settings.session))!);
    }
    if (shown.state === 'waiting') return waitingPage(reply, shown.code);
    const allowance = await newCodeAllowed(request);
    if (!allowance.isAllowed && allowance.isExceeded) {
      return reply.code(429).header('retry-after', allowance.ttlInSeconds).type('text/plain; charset=utf-8').send(TOO_MANY_PAGES);
    }
    const created = await createSigninCode(db, now);
    reply.setCookie(PENDING, `${created.browserSecret}.${created.code}`, {
      ...cookieOptions(request),
      maxAge: (2 * SIGNIN_CODE_LIFETIME_MS) / 1000,
    });
    return waitingPage(reply, created.code);
  });

  app.post('/signin/logout', async (request, reply) => {
    const teacher = await signedIn(request, app.clock.now());
    if (teacher) await endSession(app.db, teacher.sessionId);
    return reply.clearCookie(SESSION, cookieOptions(request)).redirect('/signin', 303);
  });
};
