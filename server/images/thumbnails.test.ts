// Stored pictures are upright and without metadata, and their thumbnails are really 80x80 and 160x160.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './store';
import { THUMBNAIL_SIZES, UnreadableImageError, readStored, storeUpload } from './thumbnails';

/**
 * A 60x20 picture, red on its left third and blue elsewhere, saved with EXIF orientation 6 ("rotate 90°
 * clockwise to show"): shown upright it is 20x60, red at the top.
 */
async function sidewaysJpeg(): Promise<Buffer> {
  const red = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#ff0000' } })
    .png()
    .toBuffer();
  return sharp({ create: { width: 60, height: 20, channels: 3, background: '#0000ff' } })
    .composite([{ input: red, left: 0, top: 0 }])
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'camera owner' } } })
    .toBuffer();
}

/**
 * Raw output is row after row with the channels side by side: in a picture 20 wide with 3
 * channels, pixel (10, 5) starts at (5 * 20 + 10) * 3 = 330.
 */
async function pixel(bytes: Buffer, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * info.channels;
  return [data[i], data[i + 1], data[i + 2]];
}

/**
 * Ranges instead of exact values, because JPEG compression shifts colours slightly.
 */
const isRed = ([r, g, b]: number[]) => r > 180 && g < 80 && b < 80;
const isBlue = ([r, g, b]: number[]) => b > 180 && r < 80 && g < 80;

describe('uploaded pictures', () => {
  it('are stored upright without EXIF, with square thumbnails of 80 and 160 px cut from the upright picture', async () => {
    const input = await sidewaysJpeg();
    // Proves the input really carries the tag, so the upright result below comes from the upload
    // step.
    expect((await sharp(input).metadata()).orientation).toBe(6);
    const store = new MemoryFileStore();
    const name = await storeUpload(store, 'User', input, 'jpg');
    // Cuts off ".jpg", four characters, leaving the base that thumbnail names are built from.
    const base = name.slice(0, -4);

    const stored = (await readStored(store, 'User', base, 'jpg', null))!;
    const meta = await sharp(stored).metadata();
    // The orientation must be gone along with the turn, or a viewer would turn the picture a
    // second time.
    expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([20, 60, undefined, undefined]);
    // Upright, red fills rows 0 to 19 of 60, so row 5 is red and row 55 blue.
    expect(isRed(await pixel(stored, 10, 5))).toBe(true);
    expect(isBlue(await pixel(stored, 10, 55))).toBe(true);

    for (const size of THUMBNAIL_SIZES) {
      // For size 80 the 20x60 picture is scaled by 4 to 80x240 and rows 80 to 159 are kept; red
      // ends at row 79, just outside the cut.
      const t = (await store.get('User', `${base}${size}x${size}.jpg`))!.bytes;
      const m = await sharp(t).metadata();
      expect([m.width, m.height, m.format, m.exif]).toEqual([size, size, 'jpeg', undefined]);
      // Cover-cut from the upright 20x60 picture: the middle of it, which is blue; never the red third sideways.
      expect(isBlue(await pixel(t, size / 2, size / 2))).toBe(true);
      expect(isBlue(await pixel(t, 2, size / 2))).toBe(true);
    }
  });

  it('refuses bytes that only look like a picture, storing nothing', async () => {
    const store = new MemoryFileStore();
    // Starts with the three bytes sniffImage takes for a JPEG, but the rest cannot be decoded.
    // Decoding comes before the first put, hence the empty folder.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
    await expect(storeUpload(store, 'User', fake, 'jpg')).rejects.toBeInstanceOf(UnreadableImageError);
    expect(await store.list('User')).toEqual([]);
  });

  it('makes a missing thumbnail of an older picture on its first request, and keeps it', async () => {
    const store = new MemoryFileStore();
    // Put straight into the store, past storeUpload, so the picture has no thumbnails yet.
    await store.put(
      'User',
      `${'a'.repeat(32)}.png`,
      await sharp({ create: { width: 300, height: 200, channels: 3, background: '#00ff00' } })
        .png()
        .toBuffer(),
    );
    const t = (await readStored(store, 'User', 'a'.repeat(32), 'png', 160))!;
    expect((await sharp(t).metadata()).width).toBe(160);
    // Asks the store itself, since readStored would make the thumbnail again and hide a failed
    // write.
    expect(await store.get('User', `${'a'.repeat(32)}160x160.png`)).not.toBeNull();
    // With neither thumbnail nor original under that base, the answer is null and no error.
    expect(await readStored(store, 'User', 'b'.repeat(32), 'png', 80)).toBeNull();
  });
});
