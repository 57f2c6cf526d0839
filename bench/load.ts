import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';

// Part of autocannon's API that its type declarations leave out.
const { aggregateResult } = autocannon as unknown as {
  aggregateResult(results: unknown[], options: { url: string; connections: number }): autocannon.Result;
};

export interface LoadOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Sent in turn, one a request; none sends no body. */
  bodies: string[];
  /** An Idempotency-Key of its own on every request. */
  freshKeys?: boolean;
  connections: number;
  amount: number;
  /** Requests sent first and not counted. */
  warmup: number;
}

export interface LoadResult {
  requests: number;
  rps: number;
  /** Milliseconds, as the load generator measures them (whole milliseconds). */
  p50: number;
  p99: number;
  /** Connection errors, time-outs and replies other than HTTP 200. */
  errors: number;
  /** Replies whose `code` was not 1: a refusal is no measure of the operation. */
  refused: number;
}

// One generator thread tops out below the bare route's speed; three keep the generator out of the figures.
const THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 3);

function thread(options: LoadOptions, share: { connections: number; amount: number; warmup: number; offset: number }) {
  return new Promise<{ raw: unknown; refused: number; first: number; last: number }>((resolve, reject) => {
    const worker = new Worker(new URL('./loadWorker.js', import.meta.url), { workerData: { ...options, ...share } });
    worker.once('message', (message) => {
      resolve(message);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/** A fixed number of requests over `connections` sockets, from threads of their own. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const shares = Array.from({ length: THREADS }, (_, i) => ({
    connections: Math.floor(options.connections / THREADS) + (i < options.connections % THREADS ? 1 : 0),
    amount: Math.floor(options.amount / THREADS) + (i < options.amount % THREADS ? 1 : 0),
    warmup: Math.ceil(options.warmup / THREADS),
    offset: i * 7919,
  }));
  const parts = await Promise.all(shares.map((share) => thread(options, share)));
  const merged = aggregateResult(
    parts.map((p) => p.raw),
    { url: options.url, connections: options.connections },
  );
  const start = Math.min(...parts.map((p) => p.first));
  const finish = Math.max(...parts.map((p) => p.last));
  return {
    requests: merged.requests.total,
    rps: (merged.requests.total * 1000) / (finish - start),
    p50: merged.latency.p50,
    p99: merged.latency.p99,
    errors: merged.errors + merged.timeouts + merged.non2xx,
    refused: parts.reduce((n, p) => n + p.refused, 0),
  };
}
