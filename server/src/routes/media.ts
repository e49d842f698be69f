import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { sendRefusal } from '../refusal';
import { bannerSvg, categorySvg, productSvg } from '../media';
import { getBanner, getCategory, getProduct } from '../store/catalogue';

const CACHE = 'public, max-age=86400';

export function registerMedia(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { file: string } }>('/media/products/:file', async (req, reply) => {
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
