import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { PICTURE_NAME, type FileFolder, type PictureStore } from './pictures.js';

/** Largest picture accepted, decoded. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/** Longest base64 text of such a picture, with some room for line breaks. */
export const MAX_PICTURE_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 * 1024;
/** Longest side of a stored picture. */
export const MAX_SIDE = 1280;
/** A small file can still declare a huge canvas; refuse before decoding it. */
const MAX_INPUT_PIXELS = 40_000_000;

export type PictureKind = 'png' | 'jpeg' | 'webp';

/** The picture kind its first bytes announce, or null for anything else (SVG, GIF, HTML...). */
export function sniffPicture(bytes: Buffer): PictureKind | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict standard base64 (line breaks tolerated); null when the text is not base64 or too large. */
export function decodeBase64(text: string): Buffer | null {
  const compact = text.replace(/[\r\n]/g, '');
  if (!compact || compact.length % 4 !== 0 || !BASE64.test(compact)) return null;
  if ((compact.length / 4) * 3 > MAX_PICTURE_BYTES + 2) return null;
  const bytes = Buffer.from(compact, 'base64');
  return bytes.length > MAX_PICTURE_BYTES ? null : bytes;
}

/**
 * Re-encodes a picture as WebP, at most MAX_SIDE on each side, upright and without metadata
 * (sharp drops EXIF, GPS and ICC comments unless asked to keep them). Null when it is not a
 * PNG, JPEG or WebP that decodes.
 */
export async function reencodePicture(bytes: Buffer): Promise<Buffer | null> {
  const kind = sniffPicture(bytes);
  if (!kind) return null;
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const meta = await image.metadata();
    if (meta.format !== kind) return null;
    return await image
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
  } catch {
    return null;
  }
}

/** Stores encoded bytes under a fresh random name in the folder and returns the name. */
export async function writePicture(
  store: PictureStore,
  folder: FileFolder,
  encoded: Buffer,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.webp`;
  await store.put(folder, name, encoded);
  return name;
}

/** Checks, re-encodes and stores a base64 picture from a form; null when it is refused (nothing is written). */
export async function storeBase64Picture(
  store: PictureStore,
  folder: FileFolder,
  base64: string,
): Promise<string | null> {
  const bytes = decodeBase64(base64);
  if (!bytes) return null;
  const encoded = await reencodePicture(bytes);
  if (!encoded) return null;
  return writePicture(store, folder, encoded);
}

/** Removes a stored picture; a name that is not one of ours, or a picture already gone, is left alone. */
export async function removePicture(store: PictureStore, folder: FileFolder, name: string): Promise<void> {
  if (!PICTURE_NAME.test(name)) return;
  await store.remove(folder, name);
}
