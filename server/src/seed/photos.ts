import sharp from 'sharp';
import type { Db } from '../db/database';
import { storePicture } from '../pictures';

/**
 * A camera-sized photo for trying the picture pipeline: a soft gradient, a few blurred shapes and fine grain, so
 * that it encodes about as a real photo does (noise alone would be far larger, flat colour far smaller).
 */
export async function makePhoto(width: number, height: number, seed: number): Promise<Buffer> {
  const hue = (seed * 67) % 360;
  const shapes = Array.from({ length: 6 }, (_, i) => {
    const x = ((seed * 131 + i * 977) % 100) / 100;
    const y = ((seed * 71 + i * 389) % 100) / 100;
    const r = 0.08 + (((seed + i) * 53) % 20) / 100;
    return `<circle cx="${x * width}" cy="${y * height}" r="${r * width}" fill="hsl(${(hue + i * 40) % 360},60%,${40 + i * 6}%)"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},45%,82%)"/>
    <stop offset="1" stop-color="hsl(${(hue + 50) % 360},50%,35%)"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>${shapes}</svg>`;
  // Texture at every scale (leaves, skin, fabric), so that each of the stored widths keeps detail to encode.
  let x = seed + 1;
  const random = () => (x = (x * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const layers = await Promise.all(
    [40, 160, 640, 2000].map(async (across) => {
      const w = Math.max(2, Math.round(across));
      const h = Math.max(2, Math.round((across * height) / width));
      const grey = Buffer.alloc(w * h);
      for (let i = 0; i < grey.length; i++) grey[i] = 64 + Math.floor(random() * 128);
      return {
        input: await sharp(grey, { raw: { width: w, height: h, channels: 1 } })
          .resize(width, height, { kernel: 'cubic' })
          .toColourspace('srgb')
          .png({ compressionLevel: 1 })
          .toBuffer(),
        blend: 'soft-light' as const,
      };
    }),
  );
  const base = await sharp(Buffer.from(svg)).png({ compressionLevel: 1 }).toBuffer();
  return sharp(base).composite(layers).jpeg({ quality: 90 }).toBuffer();
}

/**
 * Gives the products photos as a manager's uploads would: one photo of each size in `sizes`, stored in the
 * pictures folder and handed out to the products in turn. For the benchmarks and for trying the app with photos.
 */
export async function seedPhotos(
  db: Db,
  folder: string,
  productIds: number[],
  sizes: [width: number, height: number][],
): Promise<string[]> {
  const ids: string[] = [];
  for (const [i, [width, height]] of sizes.entries()) {
    const bytes = await makePhoto(width, height, i + 1);
    const stored = await storePicture(folder, bytes, { fileName: `photo-${i + 1}.jpg`, mimeType: 'image/jpeg' });
    await db
      .insertInto('pictures')
      .values({ ...stored, bytes: bytes.length, created_at: Date.now(), created_by: 'seed' })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    ids.push(stored.id);
  }
  for (const [n, productId] of productIds.entries()) {
    await db
      .updateTable('products')
      .set({ pictures: ids[n % ids.length] })
      .where('id', '=', productId)
      .execute();
  }
  return ids;
}
