import type { FastifyInstance } from 'fastify';

export const BARE_ROUTE = '/bench-bare';

/** A call as the service received it, enough to send it again. */
export interface RecordedCall {
  path: string;
  url: string;
  method: string;
  token?: string;
  body?: unknown;
  wall: number;
  ms: number;
}

// The bare page: no framework, no toolkit, the first call sent as soon as the page runs, each reply parsed and its
// entries written as plain text rows. What is left over its floor is the browser's own cost of the start. For a
// navigation inside the app the page opens first and the calls begin at a tap on its one button.
const escaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const barePage = (calls: RecordedCall[], tap?: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title><script type="application/json" id="calls">${JSON.stringify(calls.map(({ url, method, token, body }) => ({ url, method, token, body }))).replace(/</g, '\\u003c')}</script>
<script type="module" src="${BARE_ROUTE}.js"></script></head><body>${tap ? `<button type="button" id="tap">${escaped(tap)}</button>` : ''}<main id="out"></main></body></html>`;
const bareScript = `const calls = JSON.parse(document.getElementById('calls').textContent);
const out = document.getElementById('out');
const tap = document.getElementById('tap');
if (tap) {
  const tapped = new Promise((resolve) => tap.addEventListener('click', resolve, { once: true }));
  document.body.dataset.ready = '1';
  await tapped;
}
for (const c of calls) {
  const headers = { Accept: 'application/json' };
  if (c.token) headers['X-Auth-Token'] = c.token;
  if (c.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(c.url, { method: c.method, headers, body: c.body === undefined ? undefined : JSON.stringify(c.body) });
  const reply = JSON.parse(await response.text());
  const entries = Array.isArray(reply.dataList) ? reply.dataList : [reply.returnData ?? reply.msg];
  const rows = document.createDocumentFragment();
  for (const entry of entries) {
    const row = document.createElement('p');
    row.textContent = JSON.stringify(entry ?? null).slice(0, 80);
    rows.append(row);
  }
  out.append(rows);
}
document.body.dataset.done = '1';
`;

/** The bare page and its script, replaying the calls that `replayed` gives when the page is opened (`?tap=<label>`: at the tap). */
export function serveBarePage(app: FastifyInstance, replayed: () => RecordedCall[]): void {
  app.get<{ Querystring: { tap?: string } }>(BARE_ROUTE, (request, reply) =>
    reply.type('text/html; charset=utf-8').send(barePage(replayed(), request.query.tap)),
  );
  app.get(`${BARE_ROUTE}.js`, (_request, reply) => reply.type('text/javascript; charset=utf-8').send(bareScript));
}
