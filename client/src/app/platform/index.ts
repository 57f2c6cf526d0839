/** Device facilities the screens rely on, each behind a small interface; web implementations are the default. */

/** Protected storage for secrets such as the remembered password digest. */
export interface CredentialStore {
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

export interface Platform {
  /** Resolves once the device is ready. */
  deviceReady(): Promise<void>;
  /** Checks the update description at the address and offers a newer version; never rejects. */
  checkForUpdate(descriptionUrl: string): Promise<void>;
  credentials: CredentialStore;
}

/** A store that lives only in memory: used where no protected store is available, and in tests. */
export function memoryCredentialStore(): CredentialStore {
  const values = new Map<string, string>();
  return {
    async get(name) {
      return values.get(name);
    },
    async set(name, value) {
      values.set(name, value);
    },
    async remove(name) {
      values.delete(name);
    },
    async clear() {
      values.clear();
    },
  };
}

let current: Platform = {
  deviceReady: async () => {},
  checkForUpdate: async () => {},
  credentials: memoryCredentialStore(),
};

export function platform(): Platform {
  return current;
}

/** Installs the facilities (the web ones at start, fakes in tests). */
export function setPlatform(next: Partial<Platform>): void {
  current = { ...current, ...next };
}
