import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { BAD_PICTURE, NOT_A_PICTURE, tooLarge } from '../src/files/avatars.ts';
import { md5Hex } from '../src/passwords.ts';
import { engines, fixturePassword, useService, type TestService } from './harness.ts';
import { fixtureNow, mobiles, smallDistrict } from './fixture.ts';

/** 1×1 pictures as the device's file reader would give them. */
const pictures = {
  png: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  jpg: '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  gif: 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
  webp: 'UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==',
};
const dataAddress = (type: string, base64: string) => `data:${type};base64,${base64}`;
const base64Of = (text: string) => Buffer.from(text).toString('base64');

const upload = (service: TestService, token: string, base64Data: string) =>
  service.call('uiTeacher/updateAvatar', { token, body: { base64Data } });
const storedAvatars = (service: TestService) => readdir(join(service.dataDir, 'files', 'avatars')).catch(() => []);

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
  ] as const)('stores a %s picture declared %s under a name of its own, .%s', async (kind, declared, extension) => {
    const reply = await upload(service, token, dataAddress(declared, pictures[kind]));
    expect(reply.code).toBe(1);
    const address = reply.returnData!.address;
    expect(address).toMatch(new RegExp(`^avatars/[0-9a-f]{32}\\.${extension}$`));
    expect(await readFile(join(service.dataDir, 'files', address))).toEqual(Buffer.from(pictures[kind], 'base64'));
    const served = await service.app.inject({ method: 'GET', url: `/files/${address}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(Buffer.from(pictures[kind], 'base64'));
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

  it.each([
    ['a text file declared a PNG', dataAddress('image/png', base64Of('hello, this is text')), NOT_A_PICTURE],
    ['an SVG drawing', dataAddress('image/svg+xml', base64Of('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')), NOT_A_PICTURE],
    ['an HTML page declared a GIF', dataAddress('image/gif', base64Of('<html><script>alert(1)</script></html>')), NOT_A_PICTURE],
    ['content that is not Base64', dataAddress('image/png', `${pictures.png.slice(0, 40)}$$$$`), BAD_PICTURE],
  ])('refuses %s and stores nothing', async (_case, base64Data, msg) => {
    const before = await storedAvatars(service);
    expect(await upload(service, token, base64Data)).toEqual({ code: 0, msg });
    expect(await storedAvatars(service)).toEqual(before);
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
