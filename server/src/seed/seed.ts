import { sql, type Kysely } from 'kysely';
import { dbKind, type Db } from '../db/kind';
import type { Database, NewProduct } from '../db/schema';
import { AREAS, CATEGORIES, PROMOTION, SIZES, SLIDERS, TIME_SLOTS } from './catalogue';

/** Names of products that the seed leaves without stock, so the app's out-of-stock paths can be seen. */
export const OUT_OF_STOCK = ['Mango Alphonso', 'Saffron'];

/** A small deterministic mix, so every fresh database holds the same catalogue. */
function mix(n: number): number {
  let x = (n + 1) * 2654435761;
  x ^= x >>> 15;
  return (x >>> 0) % 1000;
}

function hourLabel(hour: number, lang: 'en' | 'ar'): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  const suffix = hour < 12 ? (lang === 'en' ? 'AM' : 'ص') : lang === 'en' ? 'PM' : 'م';
  return `${String(h12).padStart(2, '0')}:00 ${suffix}`;
}

export function slotLabel(start: number, end: number, lang: 'en' | 'ar'): string {
  return `${hourLabel(start, lang)} - ${hourLabel(end, lang)}`;
}

/**
 * Writes the demo catalogue into a shop that has none yet (no categories, products, areas or time slots), in one
 * transaction, so that a start killed half-way leaves nothing and several instances starting at once seed once.
 * Answers whether it seeded.
 */
export async function seedDemoCatalogue(db: Db): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (dbKind(trx) === 'postgres')
      await sql`select pg_advisory_xact_lock(hashtext('larkspur-demo-catalogue'))`.execute(trx);
    const count = (table: 'categories' | 'products' | 'areas' | 'time_slots') =>
      trx
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n));
    const counts = await Promise.all([count('categories'), count('products'), count('areas'), count('time_slots')]);
    if (counts.some((n) => n > 0)) return false;
    await seedCatalogue(trx);
    return true;
  });
}

export async function seedCatalogue(db: Kysely<Database>): Promise<void> {
  let productIndex = 0;
  const productsBySub: number[][] = [];
  for (const [catPos, cat] of CATEGORIES.entries()) {
    const parent = await db
      .insertInto('categories')
      .values({
        parent_id: null,
        name_en: cat.en,
        name_ar: cat.ar,
        colour: cat.colour,
        motif: cat.motif,
        position: catPos,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [subPos, sub] of cat.subs.entries()) {
      const child = await db
        .insertInto('categories')
        .values({
          parent_id: parent.id,
          name_en: sub.en,
          name_ar: sub.ar,
          colour: cat.colour,
          motif: sub.motif,
          position: subPos,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const rows: NewProduct[] = sub.items.map((line, pos) => {
        const [en, ar, sizeCode, qar] = line.split('|');
        const size = SIZES[sizeCode];
        if (!size || !ar || !qar) throw new Error(`bad seed line: ${line}`);
        const n = productIndex++;
        const price = Math.round(Number(qar) * 100);
        const r = mix(n);
        // About one product in four is on offer, 10 to 25 % off, rounded to 25 dirham.
        const offer = r % 4 === 0 ? Math.round((price * (75 + (r % 16))) / 100 / 25) * 25 : null;
        const maxQuantity = [5, 10, 10, 20][r % 4];
        return {
          category_id: child.id,
          name_en: en,
          name_ar: ar,
          description_en: `${cat.blurb.en} ${en}, ${size.en}. ${sub.en} from Larkspur, delivered across Qatar.`,
          description_ar: `${cat.blurb.ar} ${ar}، ${size.ar}. ${sub.ar} من لاركسبر، توصيل في جميع أنحاء قطر.`,
          size_en: size.en,
          size_ar: size.ar,
          price,
          offer_price: offer !== null && offer < price ? offer : null,
          stock: OUT_OF_STOCK.includes(en) ? 0 : 8 + (r % 150),
          min_quantity: 1,
          max_quantity: maxQuantity,
          featured: n % 6 === 0 ? 1 : 0,
          rating: (3.8 + (r % 12) / 10).toFixed(1),
          colour: cat.colour,
          motif: sub.motif,
          position: pos,
        };
      });
      const inserted = await db.insertInto('products').values(rows).returning('id').execute();
      productsBySub.push(inserted.map((p) => p.id));
    }
  }

  // Related products: the other products of the same sub-category, then two from the next one.
  const related: Array<{ product_id: number; related_id: number; position: number }> = [];
  productsBySub.forEach((ids, subIndex) => {
    const next = productsBySub[(subIndex + 1) % productsBySub.length].slice(0, 2);
    for (const id of ids) {
      [...ids.filter((other) => other !== id), ...next].forEach((relatedId, position) =>
        related.push({ product_id: id, related_id: relatedId, position }),
      );
    }
  });
  for (let i = 0; i < related.length; i += 300) {
    await db
      .insertInto('related_products')
      .values(related.slice(i, i + 300))
      .execute();
  }

  await db
    .insertInto('banners')
    .values([
      ...SLIDERS.map((s, position) => ({
        kind: 'slider' as const,
        title_en: s.en,
        title_ar: s.ar,
        subtitle_en: s.subEn,
        subtitle_ar: s.subAr,
        colour: s.colour,
        position,
      })),
      {
        kind: 'promotion' as const,
        title_en: PROMOTION.en,
        title_ar: PROMOTION.ar,
        subtitle_en: PROMOTION.subEn,
        subtitle_ar: PROMOTION.subAr,
        colour: PROMOTION.colour,
        position: 0,
      },
    ])
    .execute();
  await db
    .insertInto('areas')
    .values(AREAS.map(([en, ar], position) => ({ name_en: en, name_ar: ar, position })))
    .execute();
  await db
    .insertInto('time_slots')
    .values(
      TIME_SLOTS.map(([start, end]) => ({
        start_minute: start * 60,
        end_minute: end * 60,
        label_en: slotLabel(start, end, 'en'),
        label_ar: slotLabel(start, end, 'ar'),
      })),
    )
    .execute();
}
