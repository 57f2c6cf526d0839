import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../src/login/passwordHash.ts';
import { mobiles } from './fixture.ts';
import { fixturePassword } from './harness.ts';

const serviceDir = new URL('..', import.meta.url).pathname;
const MB = 1024 * 1024;

/** The service in its own process, and a wait for a line it prints. */
function startService() {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'test/pictureMemoryService.ts'], {
    cwd: serviceDir,
    // Time enough for every upload to wait its turn however loaded the machine: what is measured is memory.
    env: { ...process.env, LUMIVEST_LOG_LEVEL: 'silent', LUMIVEST_REQUEST_TIMEOUT_SECONDS: '300', LUMIVEST_PICTURE_DECODES_AT_ONCE: '2' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  const waiting = new Set<() => void>();
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    for (const check of [...waiting]) check();
  });
  const exited = once(child, 'exit');
  const printed = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      void exited.then(([code]) => reject(new Error(`the service ended (${code}) before printing ${pattern}`)));
      const check = () => {
        const found = pattern.exec(output);
        if (!found) return;
        waiting.delete(check);
        output = output.slice(found.index + found[0].length);
        resolve(found);
      };
      waiting.add(check);
      check();
    });
  return { child, printed, exited };
}

function post(url: string, path: string, body: Buffer, token?: string): Promise<{ code: number; msg: string; returnData?: { token: string } }> {
  return new Promise((resolve, reject) => {
    const sent = request(`${url}/api/${path}`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json', 'content-length': body.length, ...(token && { 'x-auth-token': token }) },
    });
    sent.on('response', async (reply) => {
      let text = '';
      for await (const chunk of reply) text += chunk;
      resolve(JSON.parse(text));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('memory of the service under publications of the largest pictures at once', () => {
  const service = startService();
  afterAll(async () => {
    // Its input ending, the service closes and removes its data.
    service.child.stdin.end();
    await service.exited;
  });
  let url: string;
  let token: string;
  beforeAll(async () => {
    const [, address, school] = await service.printed(/listening (\S+) school (\d+)\n/);
    url = address;
    const login = await post(url, 'uiLogin/teacherLogin', Buffer.from(JSON.stringify({ schoolId: Number(school), username: mobiles.first, password: md5Hex(fixturePassword) })));
    token = login.returnData!.token;
  });

  // Each upload holds its body three times over while it is parsed (bytes, text, parsed strings: about 380 MB for a
  // record of nine 10 MB pictures), so the peak follows LUMIVEST_PICTURE_DECODES_AT_ONCE; all ten bodies at once
  // came to 3.1 GB.
  it('holds 10 records of nine 10 MB, 40-million-pixel pictures sent at once to the bodies of two', async () => {
    const png = await sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#888' } }).png({ compressionLevel: 1 }).toBuffer();
    // Bytes after the end of a PNG are no part of it: the largest upload of the largest picture.
    const picture = `data:image/png;base64,${Buffer.concat([png, Buffer.alloc(10 * MB - png.length)]).toString('base64')}`;
    const body = Buffer.from(JSON.stringify({ circleType: 1, taskId: 0, circleTaskTitle: '', circleContent: '全班合影', circleImgList: Array(9).fill(picture) }));
    const replies = await Promise.all(Array.from({ length: 10 }, () => post(url, 'uiCircle/writeCircleForMobile', body, token)));
    expect(replies.map((r) => r.code)).toEqual(Array(10).fill(1));
    service.child.stdin.write('report\n');
    const [, most, after] = (await service.printed(/rss most (\d+) now (\d+)\n/)).map(Number);
    console.log(`RSS under 10 largest publications at once: at most ${Math.round(most / MB)} MB, ${Math.round(after / MB)} MB after`);
    expect(most).toBeLessThan(1536 * MB);
  }, 240_000);
});
