import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { databaseFault, type Db } from './db/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

/** Whether a balancer should send this instance work; stopping is for good (until the process restarts). */
export class Readiness {
  #stopping = false;

  /** From SIGTERM on: `/readyz` fails while calls are still answered, so that a balancer takes the instance out. */
  stop(): void {
    this.#stopping = true;
  }

  get stopping(): boolean {
    return this.#stopping;
  }
}

// A health check that waits longer than the balancer's interval tells it nothing.
const PROBE_MS = 2_000;

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), PROBE_MS)));
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

const TEXT = 'text/plain; charset=utf-8';

/** `/healthz`: the process runs. `/readyz`: it takes work (not stopping, its database file its own, answering). */
export async function healthChecks(app: FastifyInstance): Promise<void> {
  app.decorate('readiness', new Readiness());
  app.get('/healthz', (_request, reply) => reply.type(TEXT).send('ok\n'));
  app.get('/readyz', async (_request, reply) => {
    const fault = databaseFault(app.db);
    const problem = app.readiness.stopping
      ? 'stopping'
      : fault
        ? 'database file lost'
        : !(await databaseAnswers(app.db))
          ? 'database unreachable'
          : null;
    return reply
      .code(problem ? 503 : 200)
      .type(TEXT)
      .send(problem ? `not ready: ${problem}\n` : 'ready\n');
  });
}
