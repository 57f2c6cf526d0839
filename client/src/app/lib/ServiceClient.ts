import { ref } from 'vue';
import type { Body, OperationPath, Query, Reply } from '@lumivest/contract';
import { Code, operationTable } from 'virtual:contract';
import { callTimeoutMs, config as defaultConfig, mayAddHeaders, type AddressConfig } from './config.ts';
import { endSession } from './sessionEnd.ts';

type QueryArg<P extends OperationPath> =
  Query<P> extends object ? { query: { [K in keyof Query<P>]: Query<P>[K] | number } } : { query?: undefined };
type BodyArg<P extends OperationPath> = Body<P> extends undefined ? { body?: undefined } : { body: Body<P> };

/**
 * What a call names besides its path; the method and the base address come from the contract. `progress` hears
 * how much of a large body has gone out (0 to 1). `headers` are additions to the wire form, which a service may
 * ignore: they go to the app's own origin, and to another only when the build says that service allows them.
 * `replyHeaders` hears the headers of a reply that came.
 */
export type CallOptions<P extends OperationPath> = QueryArg<P> &
  BodyArg<P> & { progress?: (sent: number) => void; headers?: Record<string, string>; replyHeaders?: (headers: Headers) => void };

/**
 * A reply envelope, or `null` for a transport failure: no connection, an HTTP error status, a body that is not
 * a JSON object, or no reply within the time limit.
 */
export type CallResult<P extends OperationPath> = Reply<P> | null;

export interface ServiceClientOptions {
  /** Session token sent as "X-Auth-Token"; absent on the public screens. */
  token?: string;
  config?: AddressConfig;
  fetch?: typeof fetch;
  /**
   * What an ended session does, told whether the call that found it was a write; by default the app's own ending
   * (store cleared, `index` opened).
   */
  onSessionEnded?: (ended: { write: boolean }) => unknown;
}

/** How many service calls are out; while any is, the app's cover takes every tap and key. */
export const pendingCalls = ref(0);

// One queue for the whole app: a screen's calls never overlap, and replies are handled in call order. Every call
// ends within its time limit, so a hung one holds the queue no longer than that.
let queue: Promise<unknown> = Promise.resolve();

// Every call as handed out, with its client and whether it records what the teacher did: a lost write is never
// silent, nor is a screen whose reads are lost.
const handedCalls = new WeakMap<Promise<unknown>, { client: ServiceClient; write: boolean; session: boolean }>();
// The clients, one a screen opening, that have told the teacher of a lost read.
const toldLostRead = new WeakSet<ServiceClient>();

/** Whether this is the promise of a call that records something (a write of the contract). */
export function isWriteCall(call: unknown): boolean {
  return call instanceof Promise && handedCalls.get(call)?.write === true;
}

/**
 * Whether this lost call is the first read of its screen's opening to be lost, on a screen with a session; from
 * then on the opening counts as told. Writes and the public screens' calls never count.
 */
export function firstLostRead(call: unknown): boolean {
  const handed = call instanceof Promise ? handedCalls.get(call) : undefined;
  if (!handed || handed.write || !handed.session || toldLostRead.has(handed.client)) return false;
  toldLostRead.add(handed.client);
  return true;
}

interface RequestKey {
  /** The write it was made for: its path, query and body. */
  write: string;
  key: string;
}

// From getRandomValues, not randomUUID: that exists on secure origins only, and a school may serve the app over
// plain http on its own network.
const freshKey = () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** Settles never: what a closed client hands back, so that the code of a screen that has ended goes no further. */
const dropped = <T>() => new Promise<T>(() => {});

export function buildAddress(base: string, path: string, query?: Record<string, unknown>): string {
  const params = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return params.length ? `${base}${path}?${params.join('&')}` : `${base}${path}`;
}

/** A request as `fetch` sends it, through XMLHttpRequest: only it reports how much of the body has gone out. */
function sendWithProgress(address: string, init: RequestInit & { headers: Record<string, string> }, progress: (sent: number) => void): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(init.method ?? 'GET', address);
    for (const [name, value] of Object.entries(init.headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) progress(event.loaded / event.total);
    };
    request.onload = () => resolve(new Response(request.responseText, { status: request.status }));
    request.onerror = request.onabort = () => reject(new TypeError('request failed'));
    init.signal?.addEventListener('abort', () => request.abort());
    request.send((init.body as string | undefined) ?? null);
  });
}

export class ServiceClient {
  private readonly token?: string;
  private readonly config: AddressConfig;
  private readonly fetchImpl: typeof fetch;
  private readonly onSessionEnded: (ended: { write: boolean }) => unknown;
  private closed = false;
  // The last write of this screen opening whose reply was lost, with the Idempotency-Key it went with: the same
  // write again is the teacher retrying it, and goes with the same key, so that the service stores it once.
  private lostWrite: RequestKey | null = null;

  constructor(options: ServiceClientOptions = {}) {
    this.token = options.token;
    this.config = options.config ?? defaultConfig;
    this.fetchImpl = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.onSessionEnded = options.onSessionEnded ?? endSession;
  }

  /**
   * Calls one operation after every earlier call has been handled; never throws. Once the client is closed, none
   * of its calls is sent any more, also one already waiting in the queue, and a reply still out is dropped: the
   * returned promise then never settles. So does the call that finds the session ended: the app then leaves the
   * screen for `index`, whatever screen made it.
   */
  call<P extends OperationPath>(
    path: P,
    ...[options]: Partial<CallOptions<P>> extends CallOptions<P> ? [CallOptions<P>?] : [CallOptions<P>]
  ): Promise<CallResult<P>> {
    if (this.closed) return dropped();
    const run = () => (this.closed ? null : this.send(path, (options ?? {}) as CallOptions<P>));
    pendingCalls.value += 1;
    const sent = queue.then(run, run).finally(() => {
      pendingCalls.value -= 1;
    });
    queue = sent;
    const write = operationTable[path]?.write === true;
    const handed = sent.then((reply) => {
      if (this.closed) return dropped<CallResult<P>>();
      if (reply !== null && this.token !== undefined && reply.code === Code.sessionEnded) {
        this.close();
        void this.onSessionEnded({ write });
        return dropped<CallResult<P>>();
      }
      return reply;
    });
    handedCalls.set(handed, { client: this, write, session: this.token !== undefined });
    return handed;
  }

  /** Ends the client with its screen. */
  close(): void {
    this.closed = true;
  }

  private async send<P extends OperationPath>(path: P, options: CallOptions<P>): Promise<CallResult<P>> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race, not the abort alone, ends the call: a fetch may ignore its signal.
    const expired = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(null);
      }, callTimeoutMs);
    });
    const key = this.keyFor(path, options);
    try {
      const reply = await Promise.race([this.exchange(path, options, controller.signal, key?.key), expired]);
      // A write that got any reply is done with; one whose reply was lost may have been stored.
      if (key) this.lostWrite = reply === null ? key : null;
      return reply;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A write's Idempotency-Key: the lost write's again for the same write, else a fresh one; none for a read. */
  private keyFor<P extends OperationPath>(path: P, options: CallOptions<P>): RequestKey | undefined {
    if (operationTable[path]?.write !== true) return undefined;
    let write: string;
    try {
      write = JSON.stringify([path, options.query ?? null, options.body ?? null]);
    } catch {
      return undefined;
    }
    return this.lostWrite?.write === write ? this.lostWrite : { write, key: freshKey() };
  }

  private async exchange<P extends OperationPath>(path: P, options: CallOptions<P>, signal: AbortSignal, key?: string): Promise<CallResult<P>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token !== undefined) headers['X-Auth-Token'] = this.token;
    try {
      // Inside the try: an unknown path or a body that cannot be serialised is a failed call, not a thrown one.
      const { method, base } = operationTable[path];
      let body: string | undefined;
      if (options.body !== undefined) {
        body = JSON.stringify(options.body);
        headers['Content-Type'] = 'application/json';
      }
      const address = buildAddress(base === 'recovery' ? this.config.recovery_url : this.config.root_url, path, options.query);
      const allowed = mayAddHeaders(address, undefined, this.config.allowsHeaders === true);
      if (options.headers && allowed) Object.assign(headers, options.headers);
      if (key !== undefined && allowed) headers['Idempotency-Key'] = key;
      const init = { method, headers, body, signal };
      const response = options.progress ? await sendWithProgress(address, init, options.progress) : await this.fetchImpl(address, init);
      if (!response.ok) return null;
      const reply: unknown = JSON.parse(await response.text());
      if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
      options.replyHeaders?.(response.headers);
      return reply as Reply<P>;
    } catch {
      return null;
    }
  }
}
