import { Code } from '@lumivest/contract';
import type { FastifyRequest, RouteOptions } from 'fastify';
import pLimit, { type LimitFunction } from 'p-limit';
import { Refusal, SYSTEM_BUSY } from '../refusal.ts';

/** Uploads that may wait for a slot, for each slot: past them an upload is refused at once. */
const WAITING_A_SLOT = 8;
const queues = new Map<number, LimitFunction>();
const busy = () => new Refusal(SYSTEM_BUSY, Code.systemError);

/**
 * Runs tasks at most atOnce at a time in this process (one queue for each size, so that every app of a process with
 * the same setting shares it); a task with too many before it, or that waited maxWaitMs, is refused as busy.
 */
export function uploadSlots(atOnce: number, maxWaitMs = Infinity): <T>(task: () => Promise<T>) => Promise<T> {
  let limit = queues.get(atOnce);
  if (!limit) queues.set(atOnce, (limit = pLimit(atOnce)));
  const queue = limit;
  return (task) => {
    if (queue.pendingCount >= WAITING_A_SLOT * atOnce) return Promise.reject(busy());
    let gaveUp = false;
    return new Promise((resolve, reject) => {
      const timer = maxWaitMs < Infinity ? setTimeout(() => ((gaveUp = true), reject(busy())), maxWaitMs) : undefined;
      // A task that gave up takes its slot for no time at all.
      queue(async () => {
        clearTimeout(timer);
        if (!gaveUp) await task().then(resolve, reject);
      }).catch(reject);
    });
  };
}

/**
 * Route hooks that read the body of a picture upload only once one of atOnce slots is its, and hold the slot until
 * the reply has gone or the client has: the bodies and decodes of this process stay as few as the slots. An upload
 * waits at most maxWaitMs, so that the rest of its request time is left for its body.
 */
export function oneUploadAtATime(atOnce: number, maxWaitMs: number): Pick<RouteOptions, 'preParsing' | 'onResponse' | 'onRequestAbort'> {
  const run = uploadSlots(atOnce, maxWaitMs);
  const releases = new WeakMap<FastifyRequest, () => void>();
  const release = async (request: FastifyRequest) => {
    releases.get(request)?.();
    releases.delete(request);
  };
  return {
    async preParsing(request, _reply, payload) {
      await new Promise<void>((taken, refused) => {
        run(() => new Promise<void>((done) => (releases.set(request, done), taken()))).catch(refused);
      });
      // The client left while it waited: nothing will reply, so nothing else would give the slot back.
      if (request.raw.destroyed) await release(request);
      return payload;
    },
    onResponse: release,
    onRequestAbort: release,
  };
}
