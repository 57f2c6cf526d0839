import { fileTypeFromBuffer } from 'file-type';
import { imageSize } from 'image-size';
import { Refusal } from '../refusal.ts';
import { reencoded } from './decode.ts';

// Judged by the bytes: the media type the data address declares is whatever the sender chose to write.
const extensions: Record<string, string> = {
  'image/png': 'png',
  'image/apng': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** A few bytes can claim any size, and the phone that shows the picture has to decode all of it. */
export const MAX_SIDE = 8000;

export const NOT_A_PICTURE = '请上传 PNG、JPEG、GIF 或 WebP 格式的图片';
export const BAD_PICTURE = '图片数据有误';
export const TOO_MANY_PIXELS = `图片的宽和高不能超过 ${MAX_SIDE} 像素`;
export const tooLarge = (maxBytes: number) => `图片不能大于 ${Math.round((maxBytes / 1024 / 1024) * 10) / 10} MB`;

const DATA_ADDRESS = /^data:[^,]{0,200};base64,/;
/** What a body needs besides its pictures: the record's texts, JSON-escaped, and the envelope. */
const TEXT_ROOM = 64 * 1024;

/** The largest body of an operation carrying this many pictures of at most maxBytes each, as data addresses. */
export const pictureBodyLimit = (pictures: number, maxBytes: number) =>
  pictures * (Math.ceil(maxBytes / 3) * 4 + 256) + TEXT_ROOM;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function sidesOf(bytes: Buffer): { width: number; height: number } {
  try {
    // A copy of its own: a small Buffer shares memory with others, which a header cut short would be read from.
    const { width, height } = imageSize(new Uint8Array(bytes));
    // A header cut short reads as no pixels at all.
    if (width >= 1 && height >= 1) return { width, height };
  } catch {
    // refused below
  }
  throw new Refusal(BAD_PICTURE);
}

/**
 * The picture of a data address with Base64 content, refused unless it is a PNG, JPEG, GIF or WebP within the limit
 * and at most MAX_SIDE pixels a side that decodes whole; what is kept is the picture encoded again, without its
 * metadata.
 */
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
  const { width, height } = sidesOf(bytes);
  if (width > MAX_SIDE || height > MAX_SIDE) throw new Refusal(TOO_MANY_PIXELS);
  return { bytes: await reencoded(bytes, extension, BAD_PICTURE), extension };
}
