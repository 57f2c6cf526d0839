import { EventEmitter } from 'node:events';
import pg from 'pg';

/** The channel of the database's notices of changed rows (migration 0026): `s`, `c:<class>`, `d:<activity>`. */
export const FORGET_CHANNEL = 'lumivest_forget';

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;
// A connection that died without a word (a cable, a firewall) is found by a query that gets no answer.
const HEARTBEAT_MS = 5_000;

/**
 * One connection of its own, outside the pool, that hears what other instances changed. `notice` carries each
 * notice, or null for "everything": when the connection is lost (notices may be missed from then on) and when it is
 * back. While it is down, `listening` is false and the instance must remember nothing; it reconnects with back-off.
 */
export class ForgetListener extends EventEmitter<{ notice: [string | null]; up: []; down: [Error] }> {
  #client: pg.Client | null = null;
  #listening = false;
  #stopped = false;
  #retry?: NodeJS.Timeout;
  #heartbeat?: NodeJS.Timeout;
  #delayMs = FIRST_RETRY_MS;

  constructor(private readonly config: pg.ClientConfig) {
    super();
    // Each memory of the instance hears the notices: a handful, more than EventEmitter's warning expects.
    this.setMaxListeners(50);
    void this.#connect();
  }

  get listening(): boolean {
    return this.#listening;
  }

  async #connect(): Promise<void> {
    const client = new pg.Client(this.config);
    this.#client = client;
    client.on('error', (error) => this.#lost(client, error));
    client.on('end', () => this.#lost(client, new Error('the connection ended')));
    client.on('notification', (message) => {
      if (message.channel === FORGET_CHANNEL && this.#client === client) this.emit('notice', message.payload ?? null);
    });
    try {
      await client.connect();
      await client.query(`listen ${FORGET_CHANNEL}`);
    } catch (error) {
      return this.#lost(client, error as Error);
    }
    if (this.#client !== client) return void client.end().catch(() => undefined);
    this.#delayMs = FIRST_RETRY_MS;
    this.#listening = true;
    this.emit('notice', null);
    this.emit('up');
    let answered = true;
    this.#heartbeat = setInterval(() => {
      if (!answered) return this.#lost(client, new Error('the connection does not answer'));
      answered = false;
      client.query('select 1').then(() => (answered = true), () => undefined);
    }, HEARTBEAT_MS).unref();
  }

  #lost(client: pg.Client, error: Error): void {
    if (this.#client !== client) return;
    this.#client = null;
    this.#listening = false;
    clearInterval(this.#heartbeat);
    this.emit('notice', null);
    void client.end().catch(() => undefined);
    if (this.#stopped) return;
    this.emit('down', error);
    this.#retry = setTimeout(() => void this.#connect(), this.#delayMs);
    this.#delayMs = Math.min(this.#delayMs * 2, LAST_RETRY_MS);
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#retry);
    clearInterval(this.#heartbeat);
    const client = this.#client;
    this.#client = null;
    this.#listening = false;
    await client?.end().catch(() => undefined);
  }
}
