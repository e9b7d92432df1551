/*
 * Checks how picture data is decoded from text, recognised by its leading bytes and re-encoded for
 * storage. The pictures are drawn in memory with sharp, so the tests need no fixture files, and
 * damaged ones are cut from those same bytes. All three helpers report a refusal as null, which is
 * why the tests compare with null and do not expect a throw.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { decodeBase64, MAX_PICTURE_BYTES, reencodePicture, sniffPicture } from '../src/lib/images.js';

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#1e88e5' } });

describe('picture check', () => {
  it('knows PNG, JPEG and WebP by their bytes, and nothing else', async () => {
    const cases: [string, Buffer, string | null][] = [
      ['png', await solid(4, 4).png().toBuffer(), 'png'],
      ['jpeg', await solid(4, 4).jpeg().toBuffer(), 'jpeg'],
      ['webp', await solid(4, 4).webp().toBuffer(), 'webp'],
      ['gif', await solid(4, 4).gif().toBuffer(), null],
      ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
      ['riff but not webp', Buffer.from('RIFF\0\0\0\0WAVEfmt '), null],
      ['empty', Buffer.alloc(0), null],
    ];
    for (const [name, bytes, kind] of cases) expect(sniffPicture(bytes), name).toBe(kind);
  });

  it('reads strict base64 only, within the size limit', () => {
    expect(decodeBase64(Buffer.from('hello!').toString('base64'))?.toString()).toBe('hello!');
    // A line break inside the text is accepted, while the space inside 'aGVs bG8h' below is not.
    expect(decodeBase64('aGVs\nbG8h')?.toString()).toBe('hello!');
    for (const bad of ['', 'not base64!', 'aGVsbG8', 'aGVs bG8h', 'aGVsbG8h===='])
      expect(decodeBase64(bad), bad).toBeNull();
    // Base64 turns each 3 bytes into 4 characters, so 3 bytes more make the text exactly one group
    // longer, whatever the limit's remainder.
    expect(decodeBase64(Buffer.alloc(MAX_PICTURE_BYTES + 3).toString('base64'))).toBeNull();
    expect(decodeBase64(Buffer.alloc(MAX_PICTURE_BYTES).toString('base64'))?.length).toBe(MAX_PICTURE_BYTES);
  });
});

describe('re-encoding', () => {
  it('shrinks a large picture to 1280 px and drops its metadata', async () => {
    const photo = await solid(2560, 1440)
      .jpeg()
      .withExif({ IFD0: { Copyright: 'someone', ImageDescription: 'home address' } })
      .toBuffer();
    // Without EXIF in the input, the check that the output has none would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const out = await reencodePicture(photo);
    expect(out).not.toBeNull();
    const meta = await sharp(out!).metadata();
    expect(meta).toMatchObject({ format: 'webp', width: 1280, height: 720 });
    expect(meta.exif).toBeUndefined();
  });

  it('keeps a small picture at its size', async () => {
    const meta = await sharp((await reencodePicture(await solid(300, 200).png().toBuffer()))!).metadata();
    expect(meta).toMatchObject({ width: 300, height: 200 });
  });

  it('refuses bytes that only look like a picture', async () => {
    const png = await solid(50, 50).png().toBuffer();
    // The 40 bytes hold the PNG signature (8) and the whole header chunk (25), so the size is
    // readable but the pixels are missing.
    const cases: [string, Buffer][] = [
      ['truncated png', png.subarray(0, 40)],
      ['png magic then junk', Buffer.concat([png.subarray(0, 8), Buffer.alloc(200, 7)])],
      ['jpeg magic on png bytes', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), png.subarray(3)])],
    ];
    for (const [name, bytes] of cases) expect(await reencodePicture(bytes), name).toBeNull();
  });
});
