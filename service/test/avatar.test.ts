import { mkdtemp, readFile, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { messages } from '../src/api.ts';
import { openDatabase } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { BAD_PICTURE, NOT_A_PICTURE, TOO_MANY_PIXELS, tooLarge } from '../src/files/avatars.ts';
import { md5Hex } from '../src/login/passwordHash.ts';
import { engines, fixturePassword, useService, type TestService } from './harness.ts';
import { fixtureNow, mobiles, smallDistrict } from './fixture.ts';

// Every write goes through as it is, unless a test makes one fail.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, writeFile: vi.fn(real.writeFile) };
});

/** 1×1 pictures as the device's file reader would give them. */
const pictures = {
  png: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  jpg: '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAAD//Z',
  gif: 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
  webp: 'UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==',
};
const dataAddress = (type: string, base64: string) => `data:${type};base64,${base64}`;
const base64Of = (text: string) => Buffer.from(text).toString('base64');

const upload = (service: TestService, token: string, base64Data: string) =>
  service.call('uiTeacher/updateAvatar', { token, body: { base64Data } });
const storedAvatars = (service: TestService) => readdir(join(service.dataDir, 'files', 'avatars')).catch(() => []);

/** A PNG of a few bytes whose header claims the given size: nothing but the header is read. */
function pngClaiming(width: number, height: number): string {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', Buffer.alloc(17)), chunk('IEND', Buffer.alloc(0))]).toString('base64');
}

function gifClaiming(width: number, height: number): string {
  const gif = Buffer.from(pictures.gif, 'base64');
  gif.writeUInt16LE(width, 6);
  gif.writeUInt16LE(height, 8);
  return gif.toString('base64');
}

describe.each(engines)('avatars on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict });
  let token: string;
  beforeAll(async () => {
    token = await service.login(mobiles.first, service.ids.schoolA);
  });

  it.each([
    ['png', 'image/png', 'png'],
    ['jpg', 'image/jpeg', 'jpg'],
    ['gif', 'image/gif', 'gif'],
    ['webp', 'image/webp', 'webp'],
    // The bytes decide, not the declared type.
    ['png', 'image/jpeg', 'png'],
  ] as const)('stores a %s picture declared %s, encoded again, under a name of its own, .%s', async (kind, declared, extension) => {
    const reply = await upload(service, token, dataAddress(declared, pictures[kind]));
    expect(reply.code).toBe(1);
    const address = reply.returnData!.address;
    expect(address).toMatch(new RegExp(`^avatars/[0-9a-f]{32}\\.${extension}$`));
    // Kept as decoded and encoded again, in the format sent.
    const stored = await readFile(join(service.dataDir, 'files', address));
    expect(await sharp(stored).metadata()).toMatchObject({ format: extension === 'jpg' ? 'jpeg' : extension, width: 1, height: 1 });
    const served = await service.app.inject({ method: 'GET', url: `/files/${address}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(stored);
  });

  it('keeps only the current avatar, and the next sign-in carries its address', async () => {
    const { returnData } = await upload(service, token, dataAddress('image/png', pictures.png));
    expect(await storedAvatars(service)).toEqual([returnData!.address.slice('avatars/'.length)]);
    const login = await service.call('uiLogin/teacherLogin', {
      body: { schoolId: service.ids.schoolA, username: mobiles.first, password: md5Hex(fixturePassword) },
    });
    expect(login.returnData!.avatarAddress).toBe(returnData!.address);
  });

  it('takes a picture of several megabytes, far past the body limit of the other operations', async () => {
    const png = Buffer.from(pictures.png, 'base64');
    const large = Buffer.concat([png, Buffer.alloc(3 * 1024 * 1024)]).toString('base64');
    expect(await upload(service, token, dataAddress('image/png', large))).toMatchObject({ code: 1 });
  });

  it('keeps only the current avatar after uploads at once', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => upload(service, token, dataAddress('image/png', pictures.png))));
    expect(replies.every((r) => r.code === 1)).toBe(true);
    const { avatar_address } = await service.db.selectFrom('teacher').where('id', '=', service.ids.teachers.first).select('avatar_address').executeTakeFirstOrThrow();
    expect(await storedAvatars(service)).toEqual([avatar_address!.slice('avatars/'.length)]);
  });

  it('deletes avatars nobody refers to, except those young enough to belong to an upload under way', async () => {
    const folder = join(service.dataDir, 'files', 'avatars');
    const [old, young] = ['a'.repeat(32) + '.png', 'b'.repeat(32) + '.jpg'];
    for (const name of [old, young]) await writeFile(join(folder, name), 'left over');
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000);
    await utimes(join(folder, old), twoHoursAgo, twoHoursAgo);
    const { returnData } = await upload(service, token, dataAddress('image/png', pictures.png));
    expect((await storedAvatars(service)).sort()).toEqual([young, returnData!.address.slice('avatars/'.length)].sort());
  });

  it('removes the part of a picture that a failed write left, and keeps the current avatar', async () => {
    const before = await storedAvatars(service);
    const real = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises');
    vi.mocked(writeFile).mockImplementationOnce(async (path, data, options) => {
      await real.writeFile(path, (data as Buffer).subarray(0, 10), options);
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    expect(await upload(service, token, dataAddress('image/png', pictures.png))).toEqual({ code: -1, msg: messages.systemError });
    expect(await storedAvatars(service)).toEqual(before);
  });

  it.each([
    ['a 74-byte PNG that claims 30000×30000 pixels', pngClaiming(30000, 30000), TOO_MANY_PIXELS],
    ['a PNG one pixel too wide', pngClaiming(8001, 1), TOO_MANY_PIXELS],
    ['a GIF one pixel too high', gifClaiming(1, 8001), TOO_MANY_PIXELS],
    ['a PNG cut off in its header', Buffer.from(pngClaiming(1, 1), 'base64').subarray(0, 20).toString('base64'), BAD_PICTURE],
    ['a text file declared a PNG', dataAddress('image/png', base64Of('hello, this is text')), NOT_A_PICTURE],
    ['an SVG drawing', dataAddress('image/svg+xml', base64Of('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')), NOT_A_PICTURE],
    ['an HTML page declared a GIF', dataAddress('image/gif', base64Of('<html><script>alert(1)</script></html>')), NOT_A_PICTURE],
    ['content that is not Base64', dataAddress('image/png', `${pictures.png.slice(0, 40)}$$$$`), BAD_PICTURE],
  ].map(([about, content, msg]) => [about, content.startsWith('data:') ? content : dataAddress('image/png', content), msg]))('refuses %s and stores nothing', async (_case, base64Data, msg) => {
    const before = await storedAvatars(service);
    expect(await upload(service, token, base64Data)).toEqual({ code: 0, msg });
    expect(await storedAvatars(service)).toEqual(before);
  });
});

describe.each(engines)('avatars at the largest size on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict });

  it('takes a picture 8000 pixels high', async () => {
    const token = await service.login(mobiles.second, service.ids.schoolA);
    const tall = await sharp({ create: { width: 5000, height: 8000, channels: 3, background: '#888' } }).png({ compressionLevel: 1 }).toBuffer();
    expect(await upload(service, token, dataAddress('image/png', tall.toString('base64')))).toMatchObject({ code: 1 });
  });
});

describe('stored files', () => {
  const service = useService('sqlite', { at: fixtureNow, prepare: smallDistrict });
  let dataDir: string;
  beforeAll(async () => void (dataDir = await mkdtemp(join(tmpdir(), 'lumivest-modes-'))));
  afterAll(() => rm(dataDir, { recursive: true, force: true }));
  const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

  it('are readable by the service alone: the database 0600, pictures 0640', async () => {
    const db = openDatabase({ dataDir: join(dataDir, 'data') });
    await migrateToLatest(db);
    for (const file of ['lumivest.sqlite', 'lumivest.sqlite-wal', 'lumivest.sqlite-shm']) expect(await modeOf(join(dataDir, 'data', file)), file).toBe(0o600);
    await db.destroy();
    const token = await service.login(mobiles.first, service.ids.schoolA);
    const { returnData } = await upload(service, token, dataAddress('image/png', pictures.png));
    expect(await modeOf(join(service.dataDir, 'files', returnData!.address))).toBe(0o640);
    expect(await modeOf(join(service.dataDir, 'files', 'avatars'))).toBe(0o750);
  });
});

describe('avatars over the size limit', () => {
  const service = useService('sqlite', { at: fixtureNow, prepare: smallDistrict, env: { LUMIVEST_MAX_PICTURE_MB: '0.001' } });

  it('refuses a picture larger than the setting, and takes one just within it', async () => {
    const token = await service.login(mobiles.first, service.ids.schoolA);
    const limit = service.settings.maxPictureBytes;
    const png = Buffer.from(pictures.png, 'base64');
    const padded = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length)]).toString('base64');
    expect(await upload(service, token, dataAddress('image/png', padded(limit + 1)))).toEqual({ code: 0, msg: tooLarge(limit) });
    expect(await storedAvatars(service)).toEqual([]);
    expect(await upload(service, token, dataAddress('image/png', padded(limit)))).toMatchObject({ code: 1 });
  });
});
