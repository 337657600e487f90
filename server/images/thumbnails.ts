// Uploaded pictures as the server keeps them: decoded, turned upright by their EXIF orientation, stripped of
// their metadata (place, camera) and written again in their own format, with the two thumbnail sizes the
// app's `blankimg` asks for (<name>80x80.<ext>, <name>160x160.<ext>), cut to fill the square. Thumbnails are
// made at upload; a picture stored before thumbnails existed gets them made on its first request.
import sharp from 'sharp';
import { randomHex } from '../auth/secrets';
import type { FileStore } from './store';
import { IMAGE_MIME, type ImageType } from './sniff';

export const THUMBNAIL_SIZES = [80, 160] as const;
export type ThumbnailSize = (typeof THUMBNAIL_SIZES)[number];

/** Pixels a decoded picture may have (a small file can decode into a huge one). */
export const MAX_PIXELS = 40_000_000;

export class UnreadableImageError extends Error {}

function encode(img: sharp.Sharp, type: ImageType): sharp.Sharp {
  if (type === 'jpg') return img.jpeg({ quality: 86, mozjpeg: false });
  if (type === 'png') return img.png();
  return img.webp({ quality: 86 });
}

function decode(bytes: Buffer): sharp.Sharp {
  return sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
}

/** The picture upright and without metadata, in its own format. */
export async function normalise(bytes: Buffer, type: ImageType): Promise<Buffer> {
  try {
    return await encode(decode(bytes).rotate(), type).toBuffer();
  } catch (err) {
    throw new UnreadableImageError(String((err as Error).message ?? err));
  }
}

/** A square thumbnail of `size` px: the upright picture scaled to cover the square, centred. */
export async function thumbnail(bytes: Buffer, type: ImageType, size: ThumbnailSize): Promise<Buffer> {
  try {
    return await encode(decode(bytes).rotate().resize(size, size, { fit: 'cover', position: 'centre' }), type).toBuffer();
  } catch (err) {
    throw new UnreadableImageError(String((err as Error).message ?? err));
  }
}

export const thumbnailName = (base: string, size: ThumbnailSize, type: ImageType) => `${base}${size}x${size}.${type}`;

/**
 * Stores an uploaded picture with its thumbnails; its stored name. All three are made before any is written, so
 * a picture that cannot be read leaves nothing behind (UnreadableImageError).
 */
export async function storeUpload(store: FileStore, folder: string, bytes: Buffer, type: ImageType): Promise<string> {
  const upright = await normalise(bytes, type);
  const thumbs = await Promise.all(THUMBNAIL_SIZES.map(async (size) => [size, await thumbnail(upright, type, size)] as const));
  const base = randomHex(16);
  const name = `${base}.${type}`;
  await store.put(folder, name, upright, IMAGE_MIME[type]);
  for (const [size, t] of thumbs) await store.put(folder, thumbnailName(base, size, type), t, IMAGE_MIME[type]);
  return name;
}

/** The stored picture `base.type`, or its thumbnail of `size` (made now when it is missing); null when unknown. */
export async function readStored(
  store: FileStore,
  folder: string,
  base: string,
  type: ImageType,
  size: ThumbnailSize | null,
): Promise<Buffer | null> {
  if (size === null) return (await store.get(folder, `${base}.${type}`))?.bytes ?? null;
  const name = thumbnailName(base, size, type);
  const made = await store.get(folder, name);
  if (made) return made.bytes;
  const original = (await store.get(folder, `${base}.${type}`))?.bytes;
  if (!original) return null;
  let t: Buffer;
  try {
    t = await thumbnail(original, type, size);
  } catch {
    return original;
  }
  // Stored beside its picture once (a request that made it at the same moment leaves the first one there); a
  // write that fails still answers with it, made again at the next request.
  await store.put(folder, name, t, IMAGE_MIME[type]).catch(() => false);
  return t;
}
