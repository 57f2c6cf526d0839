import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import { Refusal } from '../api.ts';

const FOLDER = 'avatars';

// Judged by the bytes: the media type the data address declares is whatever the sender chose to write.
const extensions: Record<string, string> = {
  'image/png': 'png',
  'image/apng': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export const NOT_A_PICTURE = '请上传 PNG、JPEG、GIF 或 WebP 格式的图片';
export const BAD_PICTURE = '图片数据有误';
export const tooLarge = (maxBytes: number) => `图片不能大于 ${Math.round((maxBytes / 1024 / 1024) * 10) / 10} MB`;

const DATA_ADDRESS = /^data:[^,]{0,200};base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The picture of a data address with Base64 content, refused unless it is a PNG, JPEG, GIF or WebP within the limit. */
export async function pictureOf(dataAddress: string, maxBytes: number): Promise<{ bytes: Buffer; extension: string }> {
  const header = DATA_ADDRESS.exec(dataAddress);
  if (!header) throw new Refusal(BAD_PICTURE);
  const content = dataAddress.slice(header[0].length);
  // Measured before decoding: a picture past the limit costs no memory.
  const padding = content.endsWith('==') ? 2 : content.endsWith('=') ? 1 : 0;
  if (Math.floor((content.length * 3) / 4) - padding > maxBytes) throw new Refusal(tooLarge(maxBytes));
  if (content.length % 4 !== 0 || !BASE64.test(content)) throw new Refusal(BAD_PICTURE);
  const bytes = Buffer.from(content, 'base64');
  const extension = extensions[(await fileTypeFromBuffer(bytes))?.mime ?? ''];
  if (!extension) throw new Refusal(NOT_A_PICTURE);
  return { bytes, extension };
}

/** Stores the picture under a name of our own and returns its stored path, relative to the files folder. */
export async function storeAvatar(filesDir: string, picture: { bytes: Buffer; extension: string }): Promise<string> {
  await mkdir(join(filesDir, FOLDER), { recursive: true });
  const path = `${FOLDER}/${randomBytes(16).toString('hex')}.${picture.extension}`;
  await writeFile(join(filesDir, path), picture.bytes, { flag: 'wx' });
  return path;
}

/** Removes a stored avatar that is no longer used; paths of anything else are left alone. */
export async function removeAvatar(filesDir: string, path: string | null): Promise<void> {
  if (!path || !/^avatars\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(path)) return;
  await unlink(join(filesDir, path)).catch(() => undefined);
}
