import { vi } from 'vitest';
import type { OperationPath, Reply } from '@lumivest/contract';
import { idle } from './waits.ts';

type Failure = 'network-error' | 'http-500' | 'not-json' | 'no-reply';

/**
 * What one call of a fake operation answers: a reply, a transport failure, a reply that never comes (whatever the
 * client's abort signal says), or a function of the request.
 */
export type FakeAnswer<P extends OperationPath = OperationPath> =
  | Reply<P>
  | Failure
  | WithHeaders<P>
  | ((call: RecordedCall) => Reply<P> | Failure | WithHeaders<P>);

/** A reply that comes with headers of its own. */
export interface WithHeaders<P extends OperationPath = OperationPath> {
  reply: Reply<P>;
  headers: Record<string, string>;
}

const withHeaders = (answer: object): answer is WithHeaders => 'reply' in answer && 'headers' in answer;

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
  const waiting = new Set<() => void>();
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
    for (const check of waiting) check();
    const entry = (routes as Record<string, FakeAnswer | FakeAnswer[] | undefined>)[path];
    if (entry === undefined) throw new Error(`fake service: no answer for ${path}`);
    const n = counts.get(path) ?? 0;
    counts.set(path, n + 1);
    const planned = Array.isArray(entry) ? entry[Math.min(n, entry.length - 1)] : entry;
    const answer = typeof planned === 'function' ? planned(call) : planned;
    if (answer === 'no-reply') return new Promise<Response>(() => {});
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    if (answer === 'http-500') return new Response('oops', { status: 500 });
    if (answer === 'not-json') return new Response('<html></html>', { status: 200 });
    const [reply, replyHeaders] = withHeaders(answer) ? [answer.reply, answer.headers] : [answer, {}];
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json', ...replyHeaders } });
  });
  vi.stubGlobal('fetch', fetchMock);
  const callsTo = (path: OperationPath) => calls.filter((c) => c.path === path);
  /** Resolves once the operation has been called `count` times: the moment the request goes out. */
  const called = (path: OperationPath, count = 1) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (callsTo(path).length < count) return;
        waiting.delete(check);
        resolve();
      };
      waiting.add(check);
      check();
    });
  return {
    calls,
    /** The paths called, in order. */
    paths: () => calls.map((c) => c.path),
    callsTo,
    called,
    /** Waits until the operation has been called `count` times, and every reply has been handled. */
    async reached(path: OperationPath, count = 1): Promise<void> {
      await called(path, count);
      await idle();
    },
  };
}
