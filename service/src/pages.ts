import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** Text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&#39;', '"': '&quot;' })[c]!);
}

const STYLE = `body{font-family:system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;color:#222;text-align:center}
h1{font-size:1.4rem}svg{width:16rem;height:16rem}p.hint{color:#666}table{margin:0 auto;border-collapse:collapse}
td,th{padding:.3rem .8rem;border-bottom:1px solid #ddd}button{font-size:1rem;padding:.4rem 1.2rem}`;

// The one inline style is allowed by its hash; no script runs on these pages at all.
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

export interface Page {
  title: string;
  /** Markup; every text from outside must already be escaped. */
  body: string;
  /** Reloads the page after so many seconds: how the sign-in page waits without a script. */
  refreshSeconds?: number;
}

/** A small page of the service itself, never cached, under a strict Content-Security-Policy. */
export function sendPage(reply: FastifyReply, page: Page) {
  const refresh = page.refreshSeconds ? `<meta http-equiv="refresh" content="${page.refreshSeconds}">` : '';
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `${refresh}<title>${escapeHtml(page.title)}</title><style>${STYLE}</style></head><body>${page.body}</body></html>\n`,
    );
}
