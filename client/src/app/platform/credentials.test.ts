/*
 * Runs webCredentialStore against the in-memory IndexedDB that fake-indexeddb installs as a
 * global. The tests look at the store from two sides: through its own methods, and through
 * storedRecords, which opens the same database directly and shows what was really written.
 * containsText and isCryptoKey then sort those raw records into leaked plaintext, key and sealed
 * value. A fresh database name before every test keeps the cases apart, and the last group
 * replaces the browser globals to force the memory fallback.
 */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { webCredentialStore } from './credentials.ts';

const secret = '40b110f360e42da14e183b4fa185456b';
let dbName: string;
let n = 0;

beforeEach(() => {
  // Node's Web Crypto fills in where the test environment has no subtle. A stub without subtle
  // that is still in place from an earlier case is replaced here too.
  if (!globalThis.crypto?.subtle) vi.stubGlobal('crypto', webcrypto);
  // Databases outlive a single test, so a reused name would bring along the previous test's key
  // and records and upset the checks on exact contents.
  n += 1;
  dbName = `credentials-test-${n}`;
});

/** Every record of every object store of the database, as IndexedDB holds it. */
async function storedRecords(name: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Call this only after a store has written: opening a name that does not exist creates a
    // database without object stores, and the result would be an empty list.
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records: unknown[] = [];
  for (const storeName of db.objectStoreNames) {
    const all = db.transaction(storeName).objectStore(storeName).getAll();
    records.push(...(await new Promise<unknown[]>((resolve) => (all.onsuccess = () => resolve(all.result)))));
  }
  db.close();
  return records;
}

/**
 * The type tag is compared instead of using instanceof, so no global CryptoKey constructor is
 * needed.
 */
const isCryptoKey = (record: unknown): record is CryptoKey => Object.prototype.toString.call(record) === '[object CryptoKey]';

/**
 * Searches a record recursively: strings by substring, binary data by the UTF-8 bytes of the text,
 * other objects through their property values. For a sealed value that means both iv and data are
 * searched.
 */
function containsText(record: unknown, text: string): boolean {
  const bytes = new TextEncoder().encode(text);
  const hasBytes = (buffer: ArrayBufferLike) => Buffer.from(new Uint8Array(buffer)).includes(Buffer.from(bytes));
  if (typeof record === 'string') return record.includes(text);
  if (record instanceof ArrayBuffer) return hasBytes(record);
  // The whole underlying buffer is searched, including bytes outside the view, so the check errs
  // towards finding the text.
  if (ArrayBuffer.isView(record)) return hasBytes(record.buffer);
  if (record && typeof record === 'object') return Object.values(record).some((value) => containsText(value, text));
  return false;
}

describe('webCredentialStore', () => {
  it('gives back what was set, and nothing for a name never set', async () => {
    const store = webCredentialStore(dbName);
    await store.set('password', secret);
    // A value outside ASCII shows that the text survives the way through UTF-8 bytes and back.
    await store.set('other', '密码');
    expect(await store.get('password')).toBe(secret);
    expect(await store.get('other')).toBe('密码');
    expect(await store.get('missing')).toBeUndefined();
  });

  it('stores the value encrypted under a key that cannot be exported', async () => {
    await webCredentialStore(dbName).set('password', secret);
    const records = await storedRecords(dbName);
    // Without this check the next one would also pass on an empty database.
    expect(records.length).toBeGreaterThan(0);
    expect(records.some((record) => containsText(record, secret))).toBe(false);
    const keys = records.filter(isCryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('is read by a second store on the same database, as after a restart', async () => {
    await webCredentialStore(dbName).set('password', secret);
    // The memory fallback belongs to one store object, so the second store can only get the value
    // from IndexedDB, with the key that was saved there.
    expect(await webCredentialStore(dbName).get('password')).toBe(secret);
  });

  it('keeps one key when two stores write their first value at once', async () => {
    const [a, b] = [webCredentialStore(dbName), webCredentialStore(dbName)];
    // Both writers may find no key and generate one each. If each sealed with its own, the value
    // under the losing key would not decrypt and its read would give undefined.
    await Promise.all([a.set('one', '1'), b.set('two', '2')]);
    expect([await a.get('one'), await a.get('two'), await b.get('one')]).toEqual(['1', '2', '1']);
  });

  it('remove takes one value; clear wipes them all, on disk too', async () => {
    const store = webCredentialStore(dbName);
    await store.set('password', secret);
    await store.set('other', 'x');
    await store.remove('other');
    expect(await store.get('other')).toBeUndefined();
    expect(await store.get('password')).toBe(secret);

    await store.clear();
    expect(await store.get('password')).toBeUndefined();
    // An empty list means that the key has gone along with the values; the write below therefore
    // has to generate a new one.
    expect(await storedRecords(dbName)).toEqual([]);
    await store.set('password', 'again');
    expect(await webCredentialStore(dbName).get('password')).toBe('again');
  });

  it('gives nothing for a record moved under another name', async () => {
    const store = webCredentialStore(dbName);
    await store.set('password', secret);
    // getAll returns values without their names, so the sealed value is recognised as the record
    // that is not the key.
    const sealed = (await storedRecords(dbName)).find((record) => !isCryptoKey(record));
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(dbName);
      request.onsuccess = () => resolve(request.result);
    });
    const tx = db.transaction(db.objectStoreNames[0], 'readwrite');
    // Iv and ciphertext stay intact and only the name changes. Decryption then authenticates
    // "username" against data sealed with "password", fails, and get turns that into undefined.
    tx.objectStore(db.objectStoreNames[0]).put(sealed, 'username');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    expect(await store.get('username')).toBeUndefined();
  });

  describe('without a usable IndexedDB or Web Crypto', () => {
    it.each([
      ['no IndexedDB', () => vi.stubGlobal('indexedDB', undefined)],
      ['no crypto.subtle (a page not served securely)', () => vi.stubGlobal('crypto', { getRandomValues: () => {} })],
      [
        'an IndexedDB that refuses to open',
        () =>
          vi.stubGlobal('indexedDB', {
            // Both features look present here and the failure comes only with the call to open, so
            // checking that the globals exist is not enough to choose the fallback.
            open: () => {
              throw new DOMException('denied', 'SecurityError');
            },
          }),
      ],
    ])('with %s keeps values in memory only, never in localStorage', async (_case, breakIt) => {
      // Must come before the store is created, because webCredentialStore looks at the globals
      // when it is called.
      breakIt();
      const store = webCredentialStore(dbName);
      await store.set('password', secret);
      expect(await store.get('password')).toBe(secret);
      expect(JSON.stringify({ ...localStorage })).not.toContain(secret);
      // Each fallback store has its own map, so a second store finding nothing shows that the
      // value was not persisted.
      expect(await webCredentialStore(dbName).get('password')).toBeUndefined();
      await store.clear();
      expect(await store.get('password')).toBeUndefined();
    });
  });
});
