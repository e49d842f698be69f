/*
 * Serves pictures over GET: uploaded ones are streamed from disk, while product, category and
 * banner ones are drawn as SVG from their database row on each request. The drawn routes take the
 * row's id from the file name, so a name of the wrong form is refused without a query. Refusals
 * return before the long cache headers are set.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { sendRefusal } from '../refusal';
import { bannerSvg, categorySvg, productSvg } from '../media';
import { pictureFile } from '../pictures';
import { getBanner, getCategory, getProduct } from '../store/catalogue';

/**
 * One day, not immutable: a drawn picture keeps its URL when the row it is drawn from changes.
 */
const CACHE = 'public, max-age=86400';
/** An uploaded picture's name is its content's hash: what it names never changes. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

export function registerMedia(app: FastifyInstance, db: Db, picturesDir: string): void {
  // `?w=` asks for a width: the nearest stored one at or above it answers (the largest when none is).
  app.get<{ Params: { file: string }; Querystring: { w?: string } }>('/media/pictures/:file', async (req, reply) => {
    const w = req.query.w;
    // Accepts 1 to 99999 without a leading zero, so "0" and "080" get a 400; a repeated `w`
    // arrives as an array and is refused too.
    const asked = typeof w === 'string' && /^[1-9][0-9]{0,4}$/.test(w) ? Number(w) : undefined;
    if (w !== undefined && asked === undefined) return sendRefusal(reply, 400, 'The width must be a whole number.');
    const file = pictureFile(picturesDir, req.params.file, asked);
    // A failed stat counts as no file and ends in the 404 below; its size becomes the
    // content-length.
    const size = file && (await stat(file.path).catch(() => undefined));
    if (!file || !size?.isFile()) return sendRefusal(reply, 404, 'No such picture.');
    return reply
      .type(file.type)
      .header('cache-control', IMMUTABLE)
      .header('content-length', size.size)
      .send(createReadStream(file.path));
  });

  app.get<{ Params: { file: string } }>('/media/products/:file', async (req, reply) => {
    // "12-3.svg" gives product 12, picture 3; "12.svg" falls back to picture 1.
    const match = /^(\d{1,9})(?:-([1-3]))?\.svg$/.exec(req.params.file);
    const product = match ? await getProduct(db, Number(match[1])) : undefined;
    if (!match || !product) return sendRefusal(reply, 404, 'No such picture.');
    return reply
      .type('image/svg+xml')
      .header('cache-control', CACHE)
      .send(productSvg(product, Number(match[2] ?? 1)));
  });

  app.get<{ Params: { file: string } }>('/media/categories/:file', async (req, reply) => {
    const match = /^(\d{1,9})\.svg$/.exec(req.params.file);
    const category = match ? await getCategory(db, Number(match[1])) : undefined;
    if (!category) return sendRefusal(reply, 404, 'No such picture.');
    return reply.type('image/svg+xml').header('cache-control', CACHE).send(categorySvg(category));
  });

  app.get<{ Params: { file: string } }>('/media/banners/:file', async (req, reply) => {
    // The language is part of the name, so each one is cached under its own URL: "7-ar.svg" is
    // banner 7 with its Arabic texts.
    const match = /^(\d{1,9})-(en|ar)\.svg$/.exec(req.params.file);
    const banner = match ? await getBanner(db, Number(match[1])) : undefined;
    if (!match || !banner) return sendRefusal(reply, 404, 'No such picture.');
    const ar = match[2] === 'ar';
    const svg = bannerSvg(
      {
        kind: banner.kind,
        colour: banner.colour,
        title: ar ? banner.title_ar : banner.title_en,
        subtitle: ar ? banner.subtitle_ar : banner.subtitle_en,
      },
      ar,
    );
    return reply.type('image/svg+xml').header('cache-control', CACHE).send(svg);
  });
}
