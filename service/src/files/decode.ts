import sharp, { type Sharp } from 'sharp';
import { Refusal } from '../refusal.ts';

// One libvips thread a picture and no kept operations: uploads at once are bounded by uploadSlots, and memory
// falls back once they end.
sharp.concurrency(1);
sharp.cache(false);

/** Decoded pixels a picture may have, over all frames of an animation: 40 million are 160 MB as RGBA. */
export const MAX_PIXELS = 40_000_000;
export const TOO_MANY_DECODED_PIXELS = '图片不能超过 4000 万像素';

// Each format stays itself, so the stored name's extension is still true. Animations stay animated: a still first
// frame would change what the teacher posted.
const encoders: Record<string, (image: Sharp) => Sharp> = {
  jpg: (image) => image.jpeg({ quality: 85 }),
  png: (image) => image.png(),
  webp: (image) => image.webp({ quality: 85 }),
  gif: (image) => image.gif(),
};

/**
 * The picture decoded to its last pixel and encoded again in its own format, upright and without the metadata it
 * came with (location, camera serial, XMP; colour turned to sRGB). What does not decode whole is refused with
 * `bad`.
 */
export async function reencoded(bytes: Buffer, extension: string, bad: string): Promise<Buffer> {
  const encode = encoders[extension];
  if (!encode) throw new Refusal(bad);
  const animated = extension === 'gif' || extension === 'webp';
  try {
    // failOn 'warning' (the default, said aloud): a picture cut short decodes with a warning, and is refused.
    return await encode(sharp(bytes, { animated, limitInputPixels: MAX_PIXELS, failOn: 'warning' }).rotate()).toBuffer();
  } catch (error) {
    if (error instanceof Error && /pixel limit/.test(error.message)) throw new Refusal(TOO_MANY_DECODED_PIXELS);
    throw new Refusal(bad);
  }
}
