import type { Body, Method, OperationMap, OperationPath, Query, Reply } from '@lumivest/contract';
import { config as defaultConfig, type AddressConfig } from './config.ts';
import { pendingCalls } from './busy.ts';

type Op<P extends OperationPath> = OperationMap[P];

/** The method is named only for GET operations; the base only for the recovery operations. */
type MethodArg<P extends OperationPath> = Op<P>['method'] extends 'GET' ? { method: 'GET' } : { method?: 'POST' };
type BaseArg<P extends OperationPath> = Op<P>['base'] extends 'recovery' ? { base: 'recovery' } : { base?: 'root' };
type QueryArg<P extends OperationPath> =
  Query<P> extends object ? { query: { [K in keyof Query<P>]: Query<P>[K] | number } } : { query?: undefined };
type BodyArg<P extends OperationPath> = Body<P> extends undefined ? { body?: undefined } : { body: Body<P> };

export type CallOptions<P extends OperationPath> = MethodArg<P> & BaseArg<P> & QueryArg<P> & BodyArg<P>;

/** A reply envelope, or `null` for a transport failure (no connection, HTTP error status, a body that is not JSON). */
export type CallResult<P extends OperationPath> = Reply<P> | null;

export interface ServiceClientOptions {
  /** Session token sent as "X-Auth-Token"; absent on the two screens that run without the frame. */
  token?: string;
  config?: AddressConfig;
  fetch?: typeof fetch;
}

// One queue for the whole app: a screen's calls never overlap, and replies are handled in call order.
let queue: Promise<unknown> = Promise.resolve();

export function buildAddress(base: string, path: string, query?: Record<string, unknown>): string {
  const params = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return params.length ? `${base}${path}?${params.join('&')}` : `${base}${path}`;
}

export class ServiceClient {
  private readonly token?: string;
  private readonly config: AddressConfig;
  private readonly fetchImpl: typeof fetch;

  constructor(options: ServiceClientOptions = {}) {
    this.token = options.token;
    this.config = options.config ?? defaultConfig;
    this.fetchImpl = options.fetch ?? ((...args) => globalThis.fetch(...args));
  }

  /** Calls one operation after every earlier call has been handled; never throws. */
  call<P extends OperationPath>(
    path: P,
    ...[options]: Partial<CallOptions<P>> extends CallOptions<P> ? [CallOptions<P>?] : [CallOptions<P>]
  ): Promise<CallResult<P>> {
    const run = () => this.send(path, (options ?? {}) as CallOptions<P>);
    pendingCalls.value += 1;
    const result = queue.then(run, run).finally(() => {
      pendingCalls.value -= 1;
    });
    queue = result;
    return result;
  }

  private async send<P extends OperationPath>(path: P, options: CallOptions<P>): Promise<CallResult<P>> {
    const base = options.base === 'recovery' ? this.config.recovery_url : this.config.root_url;
    const method: Method = options.method ?? 'POST';
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token !== undefined) headers['X-Auth-Token'] = this.token;
    try {
      // Inside the try: a body that cannot be serialised is a failed call, not a thrown one.
      let body: string | undefined;
      if (options.body !== undefined) {
        body = JSON.stringify(options.body);
        headers['Content-Type'] = 'application/json';
      }
      const response = await this.fetchImpl(buildAddress(base, path, options.query), { method, headers, body });
      if (!response.ok) return null;
      const reply: unknown = JSON.parse(await response.text());
      if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
      return reply as Reply<P>;
    } catch {
      return null;
    }
  }
}
