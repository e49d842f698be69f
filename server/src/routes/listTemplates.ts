import { Product, type Product as ProductRecord, type JsonObject } from '@larkspur/protocol';
import { catalogueSnapshot, type CatalogueSnapshot, type ProductListed } from '../store/snapshot';
import { productSummary } from './productRecord';
import { EncodedReply, type Ctx, wishedOf } from './reply';

/**
 * A product list of the snapshot as JSON text with the wishlist flags left open: the same for every customer
 * until the snapshot is read again, so only the flags are written per request.
 */
export interface ListTemplate {
  head: string;
  ids: number[];
  listed: Set<number>;
  /** Each product's JSON after its flag. */
  tails: string[];
  end: string;
  /** The reply with every flag 0, encoded once: most customers have none of a list's products in their wishlist. */
  unflagged?: EncodedReply;
}

const FLAG_OPEN = '{"wishlist_status":';
/** Keys differ by language, origin and the list's parameters; the bound keeps odd Host headers from piling up. */
const MAX_TEMPLATES = 256;
const templates = new WeakMap<CatalogueSnapshot, Map<string, ListTemplate>>();

export function listTemplate(
  ctx: Ctx,
  snapshot: CatalogueSnapshot,
  key: string,
  build: () => { products: ProductListed[]; listKey: string; wrap: (list: ProductRecord[]) => JsonObject },
): ListTemplate {
  let held = templates.get(snapshot);
  if (!held) {
    held = new Map();
    templates.set(snapshot, held);
  }
  const fullKey = `${ctx.lang}|${ctx.base}|${key}`;
  const found = held.get(fullKey);
  if (found) return found;
  const { products, listKey, wrap } = build();
  const whole = JSON.stringify(wrap([]));
  const marker = `"${listKey}":[]`;
  const at = whole.indexOf(marker) + marker.length - 1;
  if (at < marker.length - 1) throw new Error(`the reply has no "${listKey}" list`);
  const noneWished = new Set<number>();
  const prefix = `${FLAG_OPEN}0`;
  const template: ListTemplate = {
    head: whole.slice(0, at),
    end: whole.slice(at),
    ids: products.map((p) => p.id),
    listed: new Set(products.map((p) => p.id)),
    tails: products.map((p) => {
      const json = JSON.stringify(Product.toJson(productSummary(ctx, p, noneWished)));
      if (!json.startsWith(prefix)) throw new Error('a product record does not open with its wishlist flag');
      return json.slice(prefix.length);
    }),
  };
  if (held.size >= MAX_TEMPLATES) held.clear();
  held.set(fullKey, template);
  return template;
}

function filledJson(template: ListTemplate, wished: Set<number>): string {
  let json = template.head;
  for (let i = 0; i < template.ids.length; i += 1) {
    json += `${i === 0 ? '' : ','}${FLAG_OPEN}${wished.has(template.ids[i]) ? 1 : 0}${template.tails[i]}`;
  }
  return json + template.end;
}

export function filled(template: ListTemplate, wished: Set<number>): EncodedReply {
  for (const id of wished) if (template.listed.has(id)) return new EncodedReply(filledJson(template, wished));
  template.unflagged ??= new EncodedReply(Buffer.from(filledJson(template, wished), 'utf8'));
  return template.unflagged;
}

/** A product list of the snapshot, with the customer's wishlist read alongside it. */
export async function listedReply(
  ctx: Ctx,
  key: string,
  build: (snapshot: CatalogueSnapshot) => {
    products: ProductListed[];
    listKey: string;
    wrap: (list: ProductRecord[]) => JsonObject;
  },
): Promise<EncodedReply> {
  const wishlist = wishedOf(ctx);
  // Settled here too so that a failing snapshot read does not leave the wishlist read unhandled.
  wishlist.catch(() => undefined);
  const snapshot = await catalogueSnapshot(ctx.db);
  const template = listTemplate(ctx, snapshot, key, () => build(snapshot));
  return filled(template, await wishlist);
}
