import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { LARGEST_PICTURE_WIDTH, PICTURE_WIDTHS } from '@larkspur/protocol';
import sharp, { type Metadata } from 'sharp';

/** Largest upload taken. */
export const PICTURE_LIMIT_BYTES = 10 * 1024 * 1024;
/** A decoded picture larger than this is refused before it is read whole (a small file can unpack huge). */
const PIXEL_LIMIT = 100_000_000;

export type PictureFormat = 'jpeg' | 'png' | 'webp';
const KINDS: Record<PictureFormat, { mime: string; extensions: string[]; label: string }> = {
  jpeg: { mime: 'image/jpeg', extensions: ['jpg', 'jpeg', 'jpe', 'jfif'], label: 'JPEG' },
  png: { mime: 'image/png', extensions: ['png'], label: 'PNG' },
  webp: { mime: 'image/webp', extensions: ['webp'], label: 'WebP' },
};

/**
 * A picture's name: the first 128 bits of its upload's SHA-256 and the width of its largest file. Only such
 * names reach the file system, never an uploader's file name.
 */
const ID = /^([0-9a-f]{32})-([1-9][0-9]{1,3})$/;
export const PICTURE_ID_PATTERN = ID.source;
const FILE = /^([0-9a-f]{32})-([1-9][0-9]{1,3})\.(webp|jpg)$/;

export class PictureRefusal extends Error {}

/** What the file's first bytes say it is. */
export function sniffFormat(bytes: Uint8Array): PictureFormat | undefined {
  const starts = (...b: number[]) => b.every((v, i) => bytes[i] === v);
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  const ascii = (from: number, to: number) => Buffer.from(bytes.subarray(from, to)).toString('latin1');
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/** The widths a picture whose largest file is `largest` wide is kept at. */
export function storedWidths(largest: number): number[] {
  return [...PICTURE_WIDTHS.filter((w) => w < largest), largest];
}

/** The stored width that answers a request for `asked`: the nearest at or above it, else the largest. */
export function widthFor(largest: number, asked: number | undefined): number {
  if (asked === undefined) return largest;
  return storedWidths(largest).find((w) => w >= asked) ?? largest;
}

export function pictureAddress(base: string, id: string): string {
  return `${base}/media/pictures/${id}.webp`;
}

export const isPictureId = (id: string) => ID.test(id);

/** The file that answers `/media/pictures/<file>?w=<asked>`, or undefined for a name that is not ours. */
export function pictureFile(
  folder: string,
  file: string,
  asked: number | undefined,
): { path: string; type: string } | undefined {
  const match = FILE.exec(file);
  if (!match) return undefined;
  const largest = Number(match[2]);
  if (largest > LARGEST_PICTURE_WIDTH) return undefined;
  const width = widthFor(largest, asked);
  const ext = match[3];
  return { path: path.join(folder, `${match[1]}-${width}.${ext}`), type: ext === 'jpg' ? 'image/jpeg' : 'image/webp' };
}

export interface StoredPicture {
  id: string;
  width: number;
  height: number;
  format: PictureFormat;
}

/**
 * Checks an upload and stores it at every width as WebP and JPEG: turned upright by its EXIF orientation, its
 * metadata (place, camera, time) left out. The same upload gives the same name, so a repeat writes nothing.
 */
export async function storePicture(
  folder: string,
  bytes: Buffer,
  claimed: { fileName?: string; mimeType?: string },
): Promise<StoredPicture> {
  if (bytes.length === 0) throw new PictureRefusal('The file is empty.');
  if (bytes.length > PICTURE_LIMIT_BYTES) throw new PictureRefusal('The picture is larger than 10 MB.');
  const format = sniffFormat(bytes);
  if (!format) throw new PictureRefusal('Only JPEG, PNG or WebP pictures can be uploaded.');
  const kind = KINDS[format];
  const extension = claimed.fileName?.includes('.') ? claimed.fileName.split('.').pop()!.toLowerCase() : undefined;
  const named = extension !== undefined && !kind.extensions.includes(extension);
  const typed = claimed.mimeType !== undefined && claimed.mimeType !== 'application/octet-stream';
  if (named || (typed && claimed.mimeType !== kind.mime)) {
    throw new PictureRefusal(`The file is not what its name or type says: it holds a ${kind.label} picture.`);
  }
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: PIXEL_LIMIT }).metadata();
  } catch {
    throw new PictureRefusal(`The file cannot be read as a ${kind.label} picture.`);
  }
  if (meta.format !== format || !meta.width || !meta.height) {
    throw new PictureRefusal(`The file cannot be read as a ${kind.label} picture.`);
  }
  if (meta.width * meta.height > PIXEL_LIMIT) throw new PictureRefusal('The picture has more than 100 megapixels.');
  // Orientations 5 to 8 turn the picture a quarter, so it stands with its sides swapped.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  const largest = Math.min(width, LARGEST_PICTURE_WIDTH);
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 32);
  const id = `${hash}-${largest}`;
  const stored = { id, width: largest, height: Math.round((height * largest) / width), format };
  if (await exists(path.join(folder, `${id}.webp`))) return stored;

  await mkdir(folder, { recursive: true });
  const upright = sharp(bytes, { limitInputPixels: PIXEL_LIMIT }).rotate();
  // The largest file is written last: its presence says the set is complete.
  for (const w of storedWidths(largest)) {
    const sized = upright.clone().resize({ width: w, withoutEnlargement: true });
    const jpeg = await sized.clone().flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
    await writeAtomically(path.join(folder, `${hash}-${w}.jpg`), jpeg);
    await writeAtomically(path.join(folder, `${hash}-${w}.webp`), await sized.clone().webp({ quality: 72 }).toBuffer());
  }
  return stored;
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

/** Another instance writing the same picture at once writes the same bytes; a reader never sees half a file. */
async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.part`;
  await writeFile(temporary, bytes);
  try {
    await rename(temporary, file);
  } catch (err) {
    await unlink(temporary).catch(() => undefined);
    throw err;
  }
}
