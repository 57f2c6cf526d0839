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
  /** Opens the device's picture chooser; undefined when the teacher chose nothing. */
  choosePicture(): Promise<File | undefined>;
  /** Reads a file whole as a data address with Base64 content. */
  readAsDataUrl(file: File): Promise<string>;
  /**
   * Reads one barcode with the camera: its text, or the empty text when nothing was read or the teacher cancelled.
   * Without a camera (none, no permission) the web scanner says so and reads a photo from the album instead; a
   * scanner that can do neither rejects.
   */
  scan(): Promise<string>;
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

/** The file reader's data address of a file; the same in every browser, so it is the default. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(file);
  });
}

let current: Platform = {
  deviceReady: async () => {},
  checkForUpdate: async () => {},
  credentials: memoryCredentialStore(),
  choosePicture: async () => undefined,
  readAsDataUrl,
  scan: () => Promise.reject(new Error('no barcode scanner')),
};

export function platform(): Platform {
  return current;
}

/** Installs the facilities (the web ones at start, fakes in tests). */
export function setPlatform(next: Partial<Platform>): void {
  current = { ...current, ...next };
}
