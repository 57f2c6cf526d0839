import { vi } from 'vitest';
import type { OperationPath, Reply } from '@lumivest/contract';

/** What one call of a fake operation answers: a reply, a transport failure, or a function of the request. */
export type FakeAnswer<P extends OperationPath = OperationPath> =
  | Reply<P>
  | 'network-error'
  | 'http-500'
  | 'not-json'
  | ((call: RecordedCall) => Reply<P> | 'network-error' | 'http-500' | 'not-json');

export interface RecordedCall {
  path: string;
  method: string;
  query: Record<string, string>;
  /** The raw request body; undefined when none was sent. */
  body: string | undefined;
  headers: Record<string, string>;
}

export type FakeRoutes = { [P in OperationPath]?: FakeAnswer<P> | FakeAnswer<P>[] };

/**
 * Replaces `fetch` with a service that answers the given operations. A list answers one element per call, the
 * last one again after that. An operation without an answer is a test fault and fails the call loudly.
 */
export function fakeService(routes: FakeRoutes) {
  const calls: RecordedCall[] = [];
  const counts = new Map<string, number>();
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api\//, '');
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>));
    const call: RecordedCall = {
      path,
      method: init.method ?? 'GET',
      query: Object.fromEntries(url.searchParams),
      body: init.body === undefined || init.body === null ? undefined : String(init.body),
      headers,
    };
    calls.push(call);
    const entry = (routes as Record<string, FakeAnswer | FakeAnswer[] | undefined>)[path];
    if (entry === undefined) throw new Error(`fake service: no answer for ${path}`);
    const n = counts.get(path) ?? 0;
    counts.set(path, n + 1);
    const planned = Array.isArray(entry) ? entry[Math.min(n, entry.length - 1)] : entry;
    const answer = typeof planned === 'function' ? planned(call) : planned;
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    if (answer === 'http-500') return new Response('oops', { status: 500 });
    if (answer === 'not-json') return new Response('<html></html>', { status: 200 });
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    calls,
    /** The paths called, in order. */
    paths: () => calls.map((c) => c.path),
    callsTo: (path: OperationPath) => calls.filter((c) => c.path === path),
  };
}
