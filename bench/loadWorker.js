// One thread of the load generator: the service's event loop is not shared with it.
import { randomUUID } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

const { url, method, headers, bodies, freshKeys, connections, amount, warmup, offset } = workerData;
const keyPrefix = randomUUID();
let keys = 0;
let next = offset;
let refused = 0;
// autocannon notices the end of a run on its one-second tick: the time of the last reply is the real end.
let first = 0;
let last = 0;
const clock = () => performance.timeOrigin + performance.now();
const run = (requests) =>
  autocannon({
    url,
    connections,
    amount: requests,
    requests: [
      {
        method,
        headers,
        // Writes and sign-ins go round their bodies: different students, different accounts.
        setupRequest: (request) => {
          const sent = bodies.length > 0 ? { ...request, body: bodies[next++ % bodies.length] } : request;
          return freshKeys ? { ...sent, headers: { ...sent.headers, 'idempotency-key': `${keyPrefix}-${keys++}` } } : sent;
        },
      },
    ],
    setupClient: (client) => {
      client.on('body', (body) => {
        if (!/"code":1[,}]/.test(body.toString())) refused += 1;
      });
      client.on('response', () => (last = clock()));
    },
  });

// A cold generator (and a cold route) would count its own warming up: the first run is thrown away. Off the main
// thread autocannon hands back its histograms unmerged, and the caller merges all threads' at once.
if (warmup > 0) await run(warmup);
refused = 0;
first = clock();
const raw = await run(amount);
parentPort.postMessage({ raw, refused, first, last });
