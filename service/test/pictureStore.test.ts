/*
 * Runs the same store checks against a folder and against a bucket on a local S3-compatible
 * server, then the whole service on top of the bucket. The server starts once, and its address
 * goes into process.env before a store or an app that speaks S3 is built. The service suite
 * repeats for each database engine, with two app instances that share database, clock and bucket.
 * Its tests upload through one instance and look at the outcome through the other, in the bucket's
 * keys and in the unclaimed_picture table, which has to be empty again after an upload, taken or
 * failed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { messages } from '../src/api.ts';
import { buildApp } from '../src/app.ts';
import { FolderStore } from '../src/files/folder.ts';
import { GRACE_MS, sweepPictures } from '../src/files/pictures.ts';
import { S3Store } from '../src/files/s3.ts';
import type { PictureStore } from '../src/files/store.ts';
import { circleDistrict } from './circleFixture.ts';
import { fixtureNow, mobiles } from './fixture.ts';
import { engines, useService } from './harness.ts';

const BUCKET = 'lumivest-test';
/**
 * Kept as bare base64, so that the store tests can turn it into bytes and the upload tests can put
 * it behind a data: prefix.
 */
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const gif = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
/**
 * The content doubles as a handle: tests give each record a text of its own and find its rows in
 * the database by it.
 */
const record = (circleContent: string, pictures: string[]) => ({ circleType: 1, taskId: 0, circleTaskTitle: '', circleContent, circleImgList: pictures });

// A local S3-compatible server for the whole file; the SDK finds it through the standard variables, as in production.
let server: S3rver;
let serverDir: string;
let s3: S3Client;
// Port 0 lets the system pick a free port, which is known only once run() has answered, so the
// environment can be filled no earlier than that. Being at the top level, this hook runs before
// the hooks of the suites below.
beforeAll(async () => {
  serverDir = await mkdtemp(join(tmpdir(), 'lumivest-s3-'));
  server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: serverDir, configureBuckets: [{ name: BUCKET, configs: [] }] });
  const { port } = await server.run();
  Object.assign(process.env, {
    AWS_ENDPOINT_URL_S3: `http://127.0.0.1:${port}`,
    AWS_REGION: 'us-east-1',
    AWS_ACCESS_KEY_ID: 'S3RVER',
    AWS_SECRET_ACCESS_KEY: 'S3RVER',
  });
  // The tests' own view of the bucket, apart from the stores they check. forcePathStyle keeps the
  // bucket name in the path instead of the host name, which here is a bare IP address.
  s3 = new S3Client({ forcePathStyle: true });
});
// A beforeAll that threw early leaves the client or the server unset, hence the optional calls.
afterAll(async () => {
  s3?.destroy();
  await server?.close();
  await rm(serverDir, { recursive: true, force: true });
});

/** The keys the bucket holds under a prefix, without it. */
async function keysUnder(prefix: string): Promise<string[]> {
  // One list call returns at most 1000 keys and no further page is asked for, which is plenty
  // here. Contents is absent when nothing matches, so an empty prefix gives an empty list. The
  // result is sorted, so that two listings can be compared as they are.
  const listed = await s3.send(new ListObjectsV2Command({ Bucket: BUCKET, Prefix: prefix }));
  return (listed.Contents ?? []).map((o) => o.Key!.slice(prefix.length)).sort();
}

// The rows hold functions, not stores: describe.each runs while tests are collected, before the
// hook above has set the S3 address.
describe.each([
  ['the data folder', async () => new FolderStore(await mkdtemp(join(tmpdir(), 'lumivest-folder-')))],
  ['an S3 bucket', async () => new S3Store({ bucket: BUCKET, prefix: 'store-test/' })],
] as const)('pictures in %s', (_where, make) => {
  let store: PictureStore;
  beforeAll(async () => void (store = await make()));
  afterAll(async () => {
    // Only the folder needs removing here; what was put in the bucket goes with the server's
    // directory.
    if (store instanceof FolderStore) await rm(store.dir, { recursive: true, force: true });
  });

  it('gives back what was put, with its type and length, until it is removed', async () => {
    const bytes = Buffer.from(png, 'base64');
    await store.put('avatars/0123456789abcdef0123456789abcdef.png', bytes, 'image/png');
    const picture = await store.get('avatars/0123456789abcdef0123456789abcdef.png');
    expect(picture).toMatchObject({ type: 'image/png', length: bytes.length });
    // The body is a stream, so it is collected into one buffer before the comparison.
    expect(await buffer(picture!.body)).toEqual(bytes);
    await store.remove('avatars/0123456789abcdef0123456789abcdef.png');
    expect(await store.get('avatars/0123456789abcdef0123456789abcdef.png')).toBeNull();
  });

  it('answers a name it does not hold with nothing, and removes one without complaint', async () => {
    expect(await store.get('circle/ffffffffffffffffffffffffffffffff.gif')).toBeNull();
    // A caller may therefore remove a name without asking first whether it is there.
    await expect(store.remove('circle/ffffffffffffffffffffffffffffffff.gif')).resolves.toBeUndefined();
  });
});

describe.each(engines)('pictures in an object store on %s', (engine) => {
  // All engines share one bucket. With a prefix for each, district-sqlite/ for sqlite, a listing
  // of the whole prefix sees the pictures of its own suite and no others.
  const prefix = `district-${engine}/`;
  const env = { LUMIVEST_PICTURE_STORE: `s3://${BUCKET}/${prefix}` };
  const service = useService(engine, { at: fixtureNow, prepare: circleDistrict, env });
  // A second instance on the same database and store.
  let other: Awaited<ReturnType<typeof buildApp>>;
  let first: string;
  let second: string;
  const fromOther = (url: string) => other.inject({ method: 'GET', url });
  // Names noted as put in the store with no row yet known to use them.
  const unclaimed = () => service.db.selectFrom('unclaimed_picture').select('name').execute();

  beforeAll(async () => {
    // The settings are those of the first instance, store address included, so a picture stored by
    // one reaches the other through the bucket.
    other = await buildApp({ db: service.db, settings: service.settings, clock: service.clock, clientDist: null });
    first = await service.login(mobiles.first, service.ids.schoolA);
    second = await service.login(mobiles.second, service.ids.schoolA);
  });
  afterAll(() => other?.close());

  it('stores a record’s pictures in the bucket, and the other instance serves them as the data folder did', async () => {
    const reply = await service.call('uiCircle/writeCircleForMobile', {
      token: first,
      body: record('两张', [`data:image/png;base64,${png}`, `data:image/gif;base64,${gif}`]),
    });
    expect(reply.code).toBe(1);
    // Ordered by sort, the rows must come back in the order of the upload: the PNG first, then the
    // GIF.
    const rows = await service.db.selectFrom('circle_picture').innerJoin('circle_record', 'circle_record.id', 'circle_picture.record_id')
      .where('circle_record.content', '=', '两张').orderBy('sort').select('path').execute();
    const paths = rows.map((r) => r.path);
    expect(paths).toEqual([expect.stringMatching(/^circle\/[0-9a-f]{32}\.png$/), expect.stringMatching(/^circle\/[0-9a-f]{32}\.gif$/)]);
    // Exact equality works because no earlier test of this suite stores anything under circle/.
    // Keys come back without the prefix, so circle/ is cut from the paths as well.
    expect(await keysUnder(`${prefix}circle/`)).toEqual(paths.map((p) => p.slice('circle/'.length)).sort());
    for (const [path, type] of [[paths[0], 'image/png'], [paths[1], 'image/gif']]) {
      const served = await fromOther(`/files/${path}`);
      expect(served.statusCode).toBe(200);
      // What was sent, decoded and encoded again in its own format.
      expect((await sharp(served.rawPayload).metadata()).format).toBe(type.slice('image/'.length));
      // The max-age of 86400 seconds is one day. nosniff holds the browser to the declared type
      // instead of letting it guess from the bytes.
      expect(served.headers).toMatchObject({ 'content-type': type, 'cache-control': 'private, max-age=86400, immutable', 'x-content-type-options': 'nosniff' });
      expect(served.headers['content-security-policy']).toContain('sandbox');
    }
    expect(await unclaimed()).toEqual([]);
  });

  it('answers a copy a phone already holds with 304, and nothing else', async () => {
    const { returnData } = await service.call('uiTeacher/updateAvatar', { token: first, body: { base64Data: `data:image/png;base64,${png}` } });
    const url = `/files/${returnData!.address}`;
    const { etag } = (await fromOther(url)).headers;
    expect(etag).toBeTruthy();
    // A cache asks whether its copy still holds by sending the etag back as it got it. The last
    // request sends a different tag and must get the picture in full.
    const again = await other.inject({ method: 'GET', url, headers: { 'if-none-match': etag as string } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    expect((await other.inject({ method: 'GET', url, headers: { 'if-none-match': '"another"' } })).statusCode).toBe(200);
  });

  // In the last row %2f is an encoded slash: decoded, the name reads ../../secret.png, and it must
  // not lead to a key outside the prefix.
  it.each([
    ['a name the bucket does not hold', '/files/circle/00000000000000000000000000000000.png', 404],
    ['a demo picture, which ships with the service', '/files/circle/photo-1.png', 200],
    ['a name that climbs out of the prefix', '/files/..%2f..%2fsecret.png', 404],
  ])('answers %s', async (_case, url, status) => {
    expect((await fromOther(url)).statusCode).toBe(status);
  });

  it('removes what a record stored when its transaction fails', async () => {
    const before = await keysUnder(prefix);
    let during: string[] = [];
    // Replaces just the next transaction, the one this upload opens. It lists the bucket and
    // throws without running the callback, which catches the moment when the picture is stored and
    // the record is not.
    vi.spyOn(service.db, 'transaction').mockImplementationOnce(() => ({
      execute: async () => {
        during = await keysUnder(prefix);
        throw new Error('connection ended');
      },
    }) as unknown as ReturnType<typeof service.db.transaction>);
    const reply = await service.call('uiCircle/writeCircleForMobile', { token: first, body: record('失败', [`data:image/png;base64,${png}`]) });
    expect(reply).toEqual({ code: -1, msg: messages.systemError });
    // Stored before the transaction, gone after it failed.
    expect(during).toHaveLength(before.length + 1);
    expect(await keysUnder(prefix)).toEqual(before);
    expect(await unclaimed()).toEqual([]);
  });

  it('removes every picture of a record when one of them cannot be put', async () => {
    // The store fails the second picture of the record, as a store that goes away in the middle would.
    class FailingSecond extends S3Store {
      puts = 0;
      override async put(name: string, bytes: Buffer, type: string) {
        // The count goes up before the test, so the failing call is counted too: the first and
        // third puts go through, the second throws.
        if (++this.puts === 2) throw new Error('connection reset');
        return super.put(name, bytes, type);
      }
    }
    const failing = new FailingSecond({ bucket: BUCKET, prefix });
    const app = await buildApp({ db: service.db, settings: service.settings, clock: service.clock, clientDist: null, pictures: failing });
    try {
      const before = await keysUnder(prefix);
      const reply = await app.inject({
        method: 'POST',
        url: '/api/uiCircle/writeCircleForMobile',
        headers: { 'x-auth-token': first },
        payload: record('断开', [`data:image/png;base64,${png}`, `data:image/gif;base64,${gif}`, `data:image/png;base64,${png}`]),
      });
      expect(reply.json()).toEqual({ code: -1, msg: messages.systemError });
      // The third put is tried although the second failed. The removal therefore has to cover
      // pictures on both sides of the failure, or the listing below would show one too many.
      expect(failing.puts).toBe(3);
      expect(await keysUnder(prefix)).toEqual(before);
      expect(await unclaimed()).toEqual([]);
      expect(await service.db.selectFrom('circle_record').where('content', '=', '断开').select('id').execute()).toEqual([]);
    } finally {
      // The app goes first, since it uses the store until it is closed.
      await app.close();
      failing.close();
    }
  });

  it('removes a replaced avatar’s picture, whichever instance stored it', async () => {
    const upload = async (app: 'this' | 'other', token: string) => {
      const sent = { method: 'POST' as const, url: '/api/uiTeacher/updateAvatar', headers: { 'x-auth-token': token }, payload: { base64Data: `data:image/png;base64,${png}` } };
      const reply = (await (app === 'this' ? service.app : other).inject(sent)).json();
      expect(reply.code).toBe(1);
      return reply.returnData.address as string;
    };
    // Other teachers' avatars stay as they are.
    const others = await keysUnder(`${prefix}avatars/`);
    // Leaves out what was there before the test, such as the avatar another test uploaded for the
    // first teacher, so the list holds just this teacher's pictures.
    const avatars = async () => (await keysUnder(`${prefix}avatars/`)).filter((key) => !others.includes(key)).map((key) => `avatars/${key}`);
    const onThis = await upload('this', second);
    expect(await avatars()).toEqual([onThis]);
    // The avatar being replaced was stored by this instance, and the upload goes to the other,
    // which has to remove a picture it never put itself.
    const onOther = await upload('other', second);
    expect(await avatars()).toEqual([onOther]);
    expect((await fromOther(`/files/${onThis}`)).statusCode).toBe(404);
    expect((await service.inject(`/files/${onOther}`, { method: 'GET' })).statusCode).toBe(200);
    expect(await unclaimed()).toEqual([]);
  });

  it('clears what a crash left unclaimed from the database alone, once it is older than any upload under way', async () => {
    // The letters a, b and c are hex digits, so names of 32 of them have the shape of the
    // service's own.
    const [orphan, young, used] = ['a', 'b', 'c'].map((c) => `circle/${c.repeat(32)}.png`);
    for (const name of [orphan, young, used]) {
      await s3.send(new PutObjectCommand({ Bucket: BUCKET, Key: prefix + name, Body: 'x', ContentType: 'image/png' }));
    }
    // A minute past the grace period. The sweep is handed no clock, so ages are set against the
    // real time, not the fixture's.
    const old = Date.now() - GRACE_MS - 60_000;
    await service.db.insertInto('unclaimed_picture').values([{ name: orphan, since: old }, { name: young, since: Date.now() }, { name: used, since: old }]).execute();
    // The third picture is in use although its unclaimed entry is old: the sweep has to drop the
    // entry and keep the picture.
    await service.db.insertInto('circle_picture').values({ record_id: service.ids.circle.taskRecord, sort: 7, path: used }).execute();
    // A store of its own, as on a third instance: nothing to list, only the database to go by.
    const anyInstance = new S3Store({ bucket: BUCKET, prefix });
    await sweepPictures(service.db, anyInstance, []);
    anyInstance.close();
    const left = await keysUnder(`${prefix}circle/`);
    // Earlier tests left pictures of their own under circle/, so this asks for the two that must
    // remain and not for an exact list.
    expect(left).toEqual(expect.arrayContaining([young, used].map((n) => n.slice('circle/'.length))));
    expect(left).not.toContain(orphan.slice('circle/'.length));
    expect((await unclaimed()).map((r) => r.name)).toEqual([young]);
  });
});

describe('an S3 store that cannot be used', () => {
  it.each([
    ['a bucket that does not exist', 'no-such-bucket', 'S3RVER', 'no such bucket'],
    ['an unknown access key', BUCKET, 'NOBODY', 'access denied'],
  ])('stops the start on %s, naming the store and the reason', async (_case, bucket, key, reason) => {
    const saved = process.env.AWS_ACCESS_KEY_ID;
    // Set in the environment because the SDK looks there for its credentials. It has to stay until
    // check() has settled and is put back afterwards, as later tests run in the same process.
    process.env.AWS_ACCESS_KEY_ID = key;
    const store = new S3Store({ bucket, prefix: '' });
    try {
      await expect(store.check()).rejects.toThrow(`the picture store s3://${bucket}/ cannot be used: ${reason}`);
    } finally {
      store.close();
      process.env.AWS_ACCESS_KEY_ID = saved;
    }
  });
});
