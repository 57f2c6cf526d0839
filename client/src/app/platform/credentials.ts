import { clear, createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import { memoryCredentialStore, type CredentialStore } from './index.ts';

/** What IndexedDB holds for one value: never the value itself. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// An array key cannot collide with the names of the values, which are texts.
const KEY_ID = ['aes-gcm-key'];

/**
 * The protected credential store of the browser: each value AES-GCM encrypted under a key that is generated once,
 * kept in IndexedDB and cannot be exported, so the stored bytes are no use outside this origin's own crypto.
 * Without IndexedDB or Web Crypto (old browsers, pages not served securely) values live in memory only: the login
 * is then not remembered across restarts, which is better than keeping it readable in localStorage.
 */
export function webCredentialStore(dbName = 'lumivest-credentials'): CredentialStore {
  const subtle = globalThis.crypto?.subtle;
  if (typeof indexedDB === 'undefined' || !subtle) return memoryCredentialStore();

  const store: UseStore = createStore(dbName, 'sealed');
  const memory = memoryCredentialStore();
  let broken = false;

  async function cryptoKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(KEY_ID, store);
    if (existing) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Two first writers (two tabs) must end up with one key: keep whichever was stored first.
    await update<CryptoKey>(KEY_ID, (stored) => stored ?? fresh, store);
    return (await get<CryptoKey>(KEY_ID, store)) ?? fresh;
  }

  /** Runs on IndexedDB; once it fails (storage refused, quota, a closed database) memory takes over. */
  async function guarded<T>(onDisk: () => Promise<T>, inMemory: () => Promise<T>): Promise<T> {
    if (broken) return inMemory();
    try {
      return await onDisk();
    } catch {
      broken = true;
      return inMemory();
    }
  }

  return {
    get: (name) =>
      guarded(
        async () => {
          const sealed = await get<SealedValue>(name, store);
          if (!sealed) return undefined;
          const key = await cryptoKey();
          try {
            const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) }, key, sealed.data);
            return new TextDecoder().decode(plain);
          } catch {
            // Sealed under a key that is gone, or altered: as good as absent.
            return undefined;
          }
        },
        () => memory.get(name),
      ),
    set: (name, value) =>
      guarded(
        async () => {
          const key = await cryptoKey();
          const iv = crypto.getRandomValues(new Uint8Array(12));
          // The name is bound in as associated data, so a record moved to another name does not decrypt.
          const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encode(name) }, key, encode(value));
          await set(name, { iv, data } satisfies SealedValue, store);
        },
        () => memory.set(name, value),
      ),
    remove: (name) =>
      guarded(
        () => del(name, store),
        () => memory.remove(name),
      ),
    // Drops the key too: a fresh one is made at the next write.
    clear: () =>
      guarded(
        () => clear(store),
        () => memory.clear(),
      ),
  };
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
