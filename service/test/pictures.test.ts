/*
 * Sends pictures through the service's two upload routes, a teacher's avatar and a circle record,
 * and checks what is stored, refused and served. The images are made with sharp, wrapped as data
 * addresses and sent through a helper that brings both routes to one result, a stored path or a
 * refusal. Suites that need a limit start a service with that limit in its environment. The queue
 * that bounds uploads at once is tested without a service, with gates that the test opens by hand,
 * and the last suite breaks off real connections to see that the queue's slot comes back.
 */
import { once } from 'node:events';
import { readFile, readdir } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@lumivest/contract';
import { messages } from '../src/api.ts';
import { BAD_PICTURE, pictureBodyLimit } from '../src/files/avatars.ts';
import { TOO_MANY_DECODED_PIXELS } from '../src/files/decode.ts';
import { uploadSlots } from '../src/files/uploads.ts';
import { dailyPicturesSpent } from '../src/files/quota.ts';
import { Refusal, SYSTEM_BUSY } from '../src/refusal.ts';
import { engines, useService, type TestService } from './harness.ts';
import { circleDistrict } from './circleFixture.ts';
import { fixtureNow, mobiles } from './fixture.ts';

/**
 * Both routes take a picture in this form: the type in front, then the bytes as base64.
 */
const dataAddress = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
const record = (circleImgList: string[]) => ({ circleType: 1, taskId: 0, circleTaskTitle: '', circleContent: '照片', circleImgList });

/** Noise, so that the compressed data runs over many bytes and a cut lands inside it. */
function noise(width: number, height: number): sharp.Sharp {
  const pixels = Buffer.alloc(width * height * 3);
  // Not random: each run makes the same bytes, starting 0, 138, 25, 163. As 251 is prime and does
  // not divide 7919, the pattern passes through all 251 values before it repeats.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** An animation of frames of one colour each, all different (an encoder merges equal ones). */
function frames(width: number, height: number, count: number): sharp.Sharp {
  // Three frames are filled with 40, 120 and 200. A fourth would ask for 280, which a buffer keeps
  // as 280 − 256 = 24, still a value of its own.
  const pixels = Buffer.concat(Array.from({ length: count }, (_, i) => Buffer.alloc(width * height * 3, 40 + i * 80)));
  // The raw frames lie one below the other, and pageHeight tells sharp where to cut: three frames
  // of 12×10 go in as one image of 12×30.
  return sharp(pixels, { raw: { width, height: height * count, channels: 3, pageHeight: height } });
}

type Route = 'avatar' | 'record';

/** Uploads one picture by either route; the stored path of what was taken, or the refusal. */
async function upload(service: TestService, token: string, route: Route, address: string) {
  if (route === 'avatar') {
    const reply = await service.call('uiTeacher/updateAvatar', { token, body: { base64Data: address } });
    return reply.code === 1 ? { stored: reply.returnData!.address } : { refused: reply };
  }
  const reply = await service.call('uiCircle/writeCircleForMobile', { token, body: record([address]) });
  if (reply.code !== 1) return { refused: reply };
  // The path is read from the row with the highest record id, which is the record just made. That
  // holds while no other record is being published at the same time and the record has one
  // picture, as here.
  const { path } = await service.db.selectFrom('circle_picture').select('path').orderBy('record_id', 'desc').executeTakeFirstOrThrow();
  return { stored: path };
}

const routes: Route[] = ['avatar', 'record'];

describe.each(engines)('pictures decoded before they are kept, on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: circleDistrict });
  let token: string;
  // The names in both picture folders as one list. A folder that does not exist yet counts as
  // empty, so the first listing works before anything has been stored.
  const storedFiles = async () =>
    (await Promise.all(['avatars', 'circle'].map((f) => readdir(join(service.dataDir, 'files', f)).catch(() => [] as string[])))).flat();
  let broken: [string, Buffer, string][];

  beforeAll(async () => {
    token = await service.login(mobiles.first, service.ids.schoolA);
    const png = await noise(64, 64).png().toBuffer();
    const jpeg = await noise(64, 64).jpeg().toBuffer();
    // The bytes ff da mark where a JPEG's scan begins. All before them is headers and tables, so
    // that part followed by the end marker ff d9 still states a size but has no pixels.
    const startOfScan = jpeg.indexOf(Buffer.from([0xff, 0xda]));
    broken = [
      // Signature (8 bytes) and the IHDR chunk (25): the header every size check reads, and nothing else.
      ['a PNG of its signature and IHDR alone', png.subarray(0, 33), 'image/png'],
      ['a PNG cut short', png.subarray(0, Math.floor(png.length / 2)), 'image/png'],
      ['a JPEG without scan data', Buffer.concat([jpeg.subarray(0, startOfScan), Buffer.from([0xff, 0xd9])]), 'image/jpeg'],
    ];
  });

  it.each(routes)('refuses pictures that do not decode whole, as %s, and stores nothing', async (route) => {
    // The cases are looped over inside the test because they are filled in by beforeAll, after
    // it.each has read its table. The name of the case goes along as the message, so a failure
    // tells which picture it was.
    for (const [about, bytes, type] of broken) {
      const before = await storedFiles();
      expect((await upload(service, token, route, dataAddress(type, bytes))).refused, about).toEqual({ code: 0, msg: BAD_PICTURE });
      expect(await storedFiles(), about).toEqual(before);
    }
  });

  it.each(routes)('stores a phone photo upright and without its location, serial or camera, as %s', async (route) => {
    // 40×20 pixels, to be turned a quarter: shown upright it is 20 wide and 40 high.
    const photo = await noise(40, 20)
      .withExif({
        IFD0: { Make: 'PhoneMaker', Model: 'Model-X1' },
        IFD2: { BodySerialNumber: 'SN-55501234' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2710/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 0/1' },
      })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    // Shows that the photo does carry the data to be removed; without this, the checks for its
    // absence could pass on a photo that never had any.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const { stored } = await upload(service, token, route, dataAddress('image/jpeg', photo));
    expect(stored).toMatch(/\.jpg$/);
    const bytes = await readFile(join(service.dataDir, 'files', stored!));
    const kept = await sharp(bytes).metadata();
    // Orientation 6 asks the viewer for the quarter turn. Since the tag is dropped, the turn has
    // to be made in the pixels, and width and height change places.
    expect(kept).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(kept.exif).toBeUndefined();
    expect(kept.xmp).toBeUndefined();
    expect(kept.orientation).toBeUndefined();
    // Searches the raw bytes too, as a text might sit where sharp's metadata does not report it.
    for (const text of ['SN-55501234', 'PhoneMaker', 'Model-X1']) expect(bytes.includes(text), text).toBe(false);
    const served = await service.app.inject({ method: 'GET', url: `/files/${stored}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload).toEqual(bytes);
  });

  it.each([
    ['png', 'image/png', 1, () => noise(12, 10).png().toBuffer()],
    ['webp', 'image/webp', 1, () => noise(12, 10).webp().toBuffer()],
    ['gif', 'image/gif', 3, () => frames(12, 10, 3).gif().toBuffer()],
    ['webp', 'image/webp', 3, () => frames(12, 10, 3).webp().toBuffer()],
  ] as const)('keeps a %s picture in its own format (%s, %i frames), an animation with all its frames', async (extension, type, pages, make) => {
    const sent = await make();
    // Checks the sample first: had the encoder merged frames, the comparison below would prove
    // little. sharp gives no page count for some still pictures, which then count as one.
    expect((await sharp(sent, { animated: true }).metadata()).pages ?? 1).toBe(pages);
    for (const route of routes) {
      const { stored } = await upload(service, token, route, dataAddress(type, sent));
      expect(stored).toMatch(new RegExp(`\\.${extension}$`));
      const kept = await sharp(await readFile(join(service.dataDir, 'files', stored!)), { animated: true }).metadata();
      expect(kept.format).toBe(extension);
      // Read with all its frames, an animation has the height of the whole stack, 30 here, while
      // pageHeight is that of one frame, 10. A still picture has no pageHeight, so its height is
      // taken.
      expect([kept.width, kept.pageHeight ?? kept.height, kept.pages ?? 1]).toEqual([12, 10, pages]);
    }
  });

  it('serves stored pictures for the holder of their address alone, the demo’s fixed pictures to any cache', async () => {
    const png = dataAddress('image/png', await noise(4, 4).png().toBuffer());
    // The two uploads may run at once because just one of them makes a record, so the newest row
    // is still the right one.
    const stored = await Promise.all(routes.map(async (route) => (await upload(service, token, route, png)).stored!));
    const cacheOf = async (path: string) => {
      const served = await service.app.inject({ method: 'GET', url: `/files/${path}` });
      expect(served.statusCode, path).toBe(200);
      return served.headers['cache-control'];
    };
    for (const path of stored) expect(await cacheOf(path), path).toBe('private, max-age=86400, immutable');
    // This name is the same for everyone, so shared caches may keep the picture; private, as
    // above, limits a copy to the browser that fetched it.
    expect(await cacheOf('circle/photo-1.png')).toBe('public, max-age=86400');
  });

  it.each(routes)('refuses a picture of more than 40 million pixels, as %s, and takes one of exactly that many', async (route) => {
    // 8000 × 5000 is exactly 40,000,000 pixels, and one more row makes 40,008,000. A single colour
    // compresses to a small file, so it is the pixel count that decides and not the number of
    // bytes.
    const blank = (height: number) => sharp({ create: { width: 8000, height, channels: 3, background: '#888' } }).png({ compressionLevel: 1 }).toBuffer();
    expect((await upload(service, token, route, dataAddress('image/png', await blank(5001)))).refused).toEqual({ code: 0, msg: TOO_MANY_DECODED_PIXELS });
    expect((await upload(service, token, route, dataAddress('image/png', await blank(5000)))).stored).toMatch(/\.png$/);
  });
});

describe.each(engines)('pictures a teacher may store a day, on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: circleDistrict, env: { LUMIVEST_DAILY_PICTURES_PER_TEACHER: '4' } });
  let png: string;
  beforeAll(async () => void (png = dataAddress('image/png', await noise(4, 4).png().toBuffer())));
  // Each picture in the list counts, even if all are the same: a count of 2 costs two of the day's
  // four.
  const publish = (token: string, count: number) => service.call('uiCircle/writeCircleForMobile', { token, body: record(Array(count).fill(png)) });
  const avatar = (token: string) => service.call('uiTeacher/updateAvatar', { token, body: { base64Data: png } });

  it('counts avatars and record pictures together, refuses past the limit, and starts afresh the next day', async () => {
    const [first, second] = [await service.login(mobiles.first, service.ids.schoolA), await service.login(mobiles.second, service.ids.schoolA)];
    const spent = { code: 0, msg: dailyPicturesSpent(4) };
    expect(await avatar(first)).toMatchObject({ code: 1 });
    // One avatar and two record pictures make three, which leaves one for the day.
    expect(await publish(first, 2)).toMatchObject({ code: 1 });
    // Two more would make five: the whole record is refused, and nothing of it stored.
    const records = await service.db.selectFrom('circle_record').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(await publish(first, 2)).toMatchObject(spent);
    expect(await service.db.selectFrom('circle_record').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(records);
    // The refused record used up nothing, so the last of the four is still there to take. The
    // avatar that follows would be the fifth.
    expect(await publish(first, 1)).toMatchObject({ code: 1 });
    expect(await avatar(first)).toMatchObject(spent);
    // A record without pictures costs nothing; another teacher has a day of her own.
    expect(await publish(first, 0)).toMatchObject({ code: 1 });
    expect(await publish(second, 4)).toMatchObject({ code: 1 });
    // Moves the service's own clock on by a full 24 hours, so the next upload falls on another day
    // whatever hour the fixture starts at.
    service.clock.advance(24 * 3_600_000);
    expect(await avatar(first)).toMatchObject({ code: 1 });
  });

  it('lets uploads sent at once take no more than the day has left', async () => {
    const token = await service.login(mobiles.third, service.ids.schoolA);
    expect(await publish(token, 1)).toMatchObject({ code: 1 });
    // All six start together. If each read the count before any had written its own, all would
    // pass, so checking and counting must not come apart.
    const replies = await Promise.all(Array.from({ length: 6 }, () => avatar(token)));
    // One of four is spent, so three get through and three are refused. Which ones is left open,
    // hence the sorting by code.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(replies.filter((r) => r.code !== 1)).toEqual(Array(3).fill({ code: 0, msg: dailyPicturesSpent(4) }));
  });
});

describe('bodies that carry pictures', () => {
  // 1048 bytes a picture.
  const service = useService('sqlite', { at: fixtureNow, prepare: circleDistrict, env: { LUMIVEST_MAX_PICTURE_MB: '0.001' } });
  let token: string;
  let largest: string;
  beforeAll(async () => {
    token = await service.login(mobiles.first, service.ids.schoolA);
    const png = await noise(4, 4).png().toBuffer();
    // Bytes after the end of a PNG are no part of it: a picture of exactly the largest size that decodes.
    largest = dataAddress('image/png', Buffer.concat([png, Buffer.alloc(service.settings.maxPictureBytes - png.length)]));
  });
  const send = (path: 'uiCircle/writeCircleForMobile' | 'uiTeacher/updateAvatar', body: object) =>
    service.app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'x-auth-token': token, 'content-type': 'application/json' }, payload: JSON.stringify(body) });

  // The record also carries 5000 characters of three bytes each in UTF-8, so the bound must leave
  // room for 15,000 bytes of text beside nine full pictures.
  it.each([
    ['uiCircle/writeCircleForMobile', 9, (pictures: string[]) => ({ ...record(pictures), circleContent: '写'.repeat(5000) })],
    ['uiTeacher/updateAvatar', 1, ([base64Data]: string[]) => ({ base64Data })],
  ] as const)('%s takes %i pictures of the largest size, and no body much larger than they need', async (path, count, body) => {
    const full = await send(path, body(Array(count).fill(largest)));
    expect(full.json()).toMatchObject({ code: 1 });
    // Base64 makes four characters of three bytes, so three quarters of the limit in bytes already
    // give a string as long as the limit. The data prefix and the JSON around it then take the
    // body past it.
    const limit = pictureBodyLimit(count, service.settings.maxPictureBytes);
    // One picture so long that the body passes the bound: refused before it is read whole.
    const over = await send(path, body([dataAddress('image/png', Buffer.alloc(Math.ceil((limit * 3) / 4)))]));
    expect(over.json()).toEqual({ code: 0, msg: messages.tooLarge });
  });
});

describe('picture uploads at once', () => {
  // One turn of the event loop: whatever the queue starts on a settled decode has started by then.
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  it('runs at most the given number at once, lets a bounded number wait, and refuses the rest as busy', async () => {
    const atOnce = 3;
    const run = uploadSlots(atOnce);
    let running = 0;
    let most = 0;
    // Each decode that has started leaves here the function that ends it, so the test decides when
    // a slot comes free.
    const gates: (() => void)[] = [];
    const decode = () =>
      new Promise<void>((resolve) => {
        most = Math.max(most, ++running);
        // Counts down before it resolves, so that the number is right when the queue starts the
        // next decode.
        gates.push(() => (running--, resolve()));
      });
    const outcomes: Promise<unknown>[] = [];
    for (let i = 0; i < 40; i++) {
      // A refusal is turned into an ordinary value. It then neither goes unhandled while the loop
      // is still running nor ends the Promise.all below early.
      outcomes.push(run(decode).then(() => 'done', (error: unknown) => error));
      await turn();
    }
    expect(gates).toHaveLength(atOnce);
    // Three decoding and eight slots' worth waiting: the 13 after them are refused at once.
    const refused = (await Promise.all(outcomes.slice(27))) as Refusal[];
    expect(refused.map((r) => [r instanceof Refusal, r.msg, r.code])).toEqual(Array(13).fill([true, SYSTEM_BUSY, Code.systemError]));
    // Each opened gate frees a slot, and within a turn a waiting decode starts and adds its own
    // gate. The loop therefore ends only when all 27 accepted uploads have run.
    while (gates.length > 0) {
      gates.shift()!();
      await turn();
    }
    expect(await Promise.all(outcomes.slice(0, 27))).toEqual(Array(27).fill('done'));
    // The peak shows that three ran at once and never more, the zero that none is left running.
    expect([most, running]).toEqual([atOnce, 0]);
  });
});

describe('an upload that its client leaves', () => {
  // One upload at a time, and a wait of a second at most: a slot never given back turns the next upload away.
  const service = useService('sqlite', {
    at: fixtureNow,
    prepare: circleDistrict,
    env: { LUMIVEST_PICTURE_DECODES_AT_ONCE: '1', LUMIVEST_REQUEST_TIMEOUT_SECONDS: '3' },
  });

  it('gives its slot back when its client leaves while the body comes', async () => {
    const token = await service.login(mobiles.first, service.ids.schoolA);
    // A real port is needed because inject has no connection that a client could break off.
    const url = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(url);
    const body = JSON.stringify({ base64Data: dataAddress('image/png', await noise(4, 4).png().toBuffer()) });
    for (let i = 0; i < 3; i++) {
      const socket = connect(Number(port), '127.0.0.1');
      await once(socket, 'connect');
      // Waits from before the write on; a listener added afterwards could miss the event.
      const arrived = once(service.app.server, 'request');
      // The header announces the whole body but just ten characters of it are sent, so the service
      // has begun the request and waits for the rest.
      socket.write(
        `POST /api/uiTeacher/updateAvatar HTTP/1.1\r\nHost: x\r\nX-Auth-Token: ${token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
      );
      await arrived;
      // Comes only once the request has arrived. Closing sooner could end the connection before
      // the service had taken up the upload at all.
      socket.destroy();
      const reply = await fetch(`${url}/api/uiTeacher/updateAvatar`, {
        method: 'POST',
        headers: { 'x-auth-token': token, 'content-type': 'application/json' },
        body,
      });
      // With a single slot, one that was not given back would keep this upload waiting until it is
      // turned away.
      expect(await reply.json()).toMatchObject({ code: 1 });
    }
  });
});
