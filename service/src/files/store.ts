import type { Readable } from 'node:stream';

/** A stored picture as it is read back: its bytes as a stream, with what a reply needs to say about them. */
export interface StoredPicture {
  body: Readable;
  type: string;
  length: number;
  etag?: string;
  modified?: Date;
}

/**
 * Where pictures are kept, by stored name (`avatars/<hex>.png`): the data folder, or an object store that every
 * instance shares.
 */
export interface PictureStore {
  put(name: string, bytes: Buffer, type: string): Promise<void>;
  /** Null when the store holds no such picture. */
  get(name: string): Promise<StoredPicture | null>;
  /** Removing a picture the store does not hold is no error. */
  remove(name: string): Promise<void>;
  /**
   * Names under a folder stored before `before`: only the data folder can list its own, which finds the pictures
   * stored before the database kept their names.
   */
  storedBefore?(folder: string, before: number): Promise<string[]>;
}

const types: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  // The demo's drawings.
  svg: 'image/svg+xml',
};

/** The media type a name's extension stands for; served under `nosniff`, anything else is only bytes. */
export function typeOfName(name: string): string {
  return types[/\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

// Segments of letters, digits, `_`, `-` and dots, none first: no `..`, no hidden file, no empty segment.
const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

/** Whether a name asked for under `/files/` can be a stored one: nothing outside the store is reachable by it. */
export function isPictureName(name: string): boolean {
  return name.length <= 255 && NAME.test(name);
}
