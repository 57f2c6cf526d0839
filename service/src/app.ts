import fastifyStatic from '@fastify/static';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { acceptJsonBodies, handleError, isApiPath, messages } from './api.ts';
import { answerClientError } from './clientErrors.ts';
import type { Settings } from './config.ts';
import type { Db } from './db/index.ts';
import { DemoOutbox, outboxPage } from './demo/outbox.ts';
import { studentCardsPage } from './demo/studentCards.ts';
import { PREFIX as FILES, pictureStoreOf, storedFiles } from './files/index.ts';
import type { PictureStore } from './files/store.ts';
import { securityHeaders } from './headers.ts';
import type { SignedInTeacher } from './login/auth.ts';
import { modulePlugins } from './modules/index.ts';
import { limitPublicCalls } from './rateLimit.ts';
import { healthChecks } from './readiness.ts';
import type { CodeSender } from './recovery/codes.ts';
import { Refusal } from './refusal.ts';
import { signinPage } from './signin/page.ts';
import { systemClock, type Clock } from './time.ts';
import { clientFiles, defaultClientDist, hasClient, sendAppPage, updateDescription } from './web.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    clock: Clock;
    settings: Settings;
    pictures: PictureStore;
    /** Null when the service has no way to send verification codes. */
    codeSender: CodeSender | null;
  }
  interface FastifyRequest {
    teacher: SignedInTeacher | null;
  }
}

export interface AppOptions {
  db: Db;
  settings: Settings;
  clock?: Clock;
  /** The built app; null serves none. */
  clientDist?: string | null;
  /** Off unless given; whatever is given, requests are logged without query strings or headers. */
  logger?: { level?: string; stream?: NodeJS.WritableStream } | false;
  /** Where verification codes go; by default the demo outbox in demo mode, else nowhere. */
  codeSender?: CodeSender | null;
  /** Where pictures are kept; by default the one the settings name. */
  pictures?: PictureStore;
}

const BODY_LIMIT = 64 * 1024;

// Query strings carry mobile numbers, passwords and codes on the sign-in and recovery calls: log the path only.
const logOptions = (logger: NonNullable<AppOptions['logger']>): FastifyServerOptions['logger'] =>
  logger && {
    ...logger,
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
  };

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, settings, clock = systemClock, clientDist = defaultClientDist, logger = false } = options;
  const codeSender = options.codeSender !== undefined ? options.codeSender : settings.demo ? new DemoOutbox(clock) : null;
  const app = Fastify({
    logger: logOptions(logger),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    return503OnClosing: true,
    // A client that sends slowly, or goes quiet, holds a socket no longer than this; nor does it delay a shutdown.
    requestTimeout: settings.timeouts.requestMs,
    connectionTimeout: settings.timeouts.connectionMs,
    // Node checks the timeouts this often (30 s by default, which would double them), and the one for the whole
    // request only while the one for its headers is no longer.
    http: { connectionsCheckingInterval: Math.min(1000, settings.timeouts.requestMs), headersTimeout: settings.timeouts.requestMs },
    clientErrorHandler: answerClientError,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.decorate('db', db);
  app.decorate('clock', clock);
  app.decorate('settings', settings);
  app.decorate('codeSender', codeSender);
  const pictures = options.pictures ?? pictureStoreOf(settings);
  app.decorate('pictures', pictures);
  app.decorateRequest('teacher', null);
  acceptJsonBodies(app);
  app.setErrorHandler(handleError);
  await securityHeaders(app);
  await limitPublicCalls(app, settings.rate.publicCalls);

  await healthChecks(app);
  for (const plugin of Object.values(modulePlugins)) await app.register(plugin);
  await app.register(storedFiles, { store: pictures });
  await app.register(updateDescription, { version: settings.appVersion, url: settings.appUrl });
  await app.register(signinPage);
  if (codeSender instanceof DemoOutbox) await app.register(outboxPage, { outbox: codeSender });
  if (settings.demo) await app.register(studentCardsPage);
  const dist = hasClient(clientDist) ? clientDist : null;
  if (dist) {
    await app.register(fastifyStatic, clientFiles(dist));
    app.get('/', (request, reply) => sendAppPage(reply, dist, request.url));
  }

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return handleError(new Refusal(messages.unknownOperation), request, reply);
    if (request.url.startsWith(FILES) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    return sendAppPage(reply, dist, request.url);
  });

  return app;
}
