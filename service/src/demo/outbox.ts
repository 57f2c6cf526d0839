import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml, sendPage } from '../pages.ts';
import { DEFAULT_TIME_ZONE, localDateTime, type Clock } from '../time.ts';
import type { CodeSender } from '../recovery/codes.ts';

const KEPT_PER_NUMBER = 5;
const KEPT_NUMBERS = 100;

export interface SentCode {
  code: string;
  at: number;
}

/** Demo mode's stand-in for a text message gateway: the code goes to the console and to the outbox page. */
export class DemoOutbox implements CodeSender {
  private readonly sent = new Map<string, SentCode[]>();

  constructor(
    private readonly clock: Clock,
    private readonly print: (line: string) => void = console.log,
  ) {}

  async send(mobile: string, code: string): Promise<void> {
    const earlier = this.sent.get(mobile) ?? [];
    // Re-inserted, so that the map's order is the order of the last send.
    this.sent.delete(mobile);
    this.sent.set(mobile, [{ code, at: this.clock.now() }, ...earlier].slice(0, KEPT_PER_NUMBER));
    if (this.sent.size > KEPT_NUMBERS) this.sent.delete(this.sent.keys().next().value!);
    this.print(`Demo text message to ${mobile}: verification code ${code} (also at /demo/outbox)`);
  }

  /** Numbers with their last codes, the number sent to last first, each number's newest code first. */
  latest(): [mobile: string, codes: SentCode[]][] {
    return [...this.sent].reverse();
  }
}

export const outboxPage: FastifyPluginAsync<{ outbox: DemoOutbox }> = async (app, { outbox }) => {
  app.get('/demo/outbox', (_request, reply) => {
    const rows = outbox
      .latest()
      .flatMap(([mobile, codes]) =>
        codes.map(({ code, at }, i) => `<tr><td>${i === 0 ? escapeHtml(mobile) : ''}</td><td>${code}</td><td>${localDateTime(at, DEFAULT_TIME_ZONE)}</td></tr>`),
      )
      .join('');
    return sendPage(reply, {
      title: '演示短信发件箱',
      refreshSeconds: 5,
      body:
        '<h1>演示短信发件箱</h1><p class="hint">演示模式：验证码不发短信，只显示在这里和服务的控制台。</p>' +
        (rows
          ? `<table><thead><tr><th>手机号</th><th>验证码</th><th>发送时间</th></tr></thead><tbody>${rows}</tbody></table>`
          : '<p>还没有发送过验证码。</p>'),
    });
  });
};
