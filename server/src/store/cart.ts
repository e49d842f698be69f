import { sql } from 'kysely';
import { batched } from '../db/batched';
import { databaseUnavailable, dbKind, type Db } from '../db/database';
import { jsonListItems } from '../db/jsonList';
import { precompiled } from '../db/precompiled';
import type { DeliveryRules } from '../db/schema';
import { Refusal } from '../refusal';
import type { AddressFields } from './addresses';
import { unitPrice } from './catalogue';
import { lockCustomer } from './lock';

/** What delivery costs under the shop's rules: nothing for an empty cart or one at the free threshold. */
export const deliveryChargeFor = (subTotal: number, rules: Pick<DeliveryRules, 'fee' | 'free_from'>): number =>
  subTotal === 0 || (rules.free_from !== null && subTotal >= rules.free_from) ? 0 : rules.fee;

/** What is left to sell of a cart line's product: nothing once the shop has archived it. */
const stockOnSale = sql<number>`case when p.archived = 0 then p.stock else 0 end`.as('stock');

const cartLinesQuery = precompiled(1, (db, customerId: number) =>
  db
    .selectFrom('cart_items as c')
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .select(['p.id', 'p.name_en', 'p.name_ar', 'p.price', 'p.offer_price', 'p.pictures', 'c.quantity'])
    .select(stockOnSale)
    .where('c.customer_id', '=', customerId)
    .orderBy('c.added_at')
    .orderBy('p.id'),
);

export async function cartLines(db: Db, customerId: number) {
  return (await cartLinesQuery(db, customerId)).rows;
}

export type CartLine = Awaited<ReturnType<typeof cartLines>>[number];

/** What the checkout shows of the delivery address. */
export type CheckoutAddress = { id: number } & Omit<AddressFields, 'address_type_id'>;

/** The customers' ids arrive as one JSON array text, so the statement is the same whatever their number. */
const cartsAndAddressesQuery = precompiled(1, (db, customerIdsJson: string) =>
  db
    .selectFrom('customers as me')
    .leftJoin('cart_items as c', 'c.customer_id', 'me.id')
    .leftJoin('products as p', 'p.id', 'c.product_id')
    .leftJoin('addresses as a', (join) =>
      join.on((eb) =>
        eb(
          'a.id',
          '=',
          eb
            .selectFrom('addresses as d')
            .select('d.id')
            .whereRef('d.customer_id', '=', 'me.id')
            .orderBy('d.is_default', 'desc')
            .orderBy('d.id')
            .limit(1),
        ),
      ),
    )
    .leftJoin('checkout_views as v', 'v.customer_id', 'me.id')
    .select(['me.id as customer_id', 'v.cart as shown_cart'])
    .select(['p.id', 'p.name_en', 'p.name_ar', 'p.price', 'p.offer_price', 'p.pictures', 'c.quantity'])
    .select(stockOnSale)
    .select([
      'a.id as address_id',
      'a.area_id',
      'a.zone',
      'a.street',
      'a.building',
      'a.address',
      'a.location',
      'a.latitude',
      'a.longitude',
    ])
    .where('me.id', 'in', jsonListItems<number>(db, customerIdsJson, 'int'))
    .orderBy('me.id')
    .orderBy('c.added_at')
    .orderBy('p.id'),
);

type CartRow = Awaited<ReturnType<typeof cartsAndAddressesQuery>>['rows'][number];

/** The rows of each customer's cart; the carts and checkouts being opened at the same time share one query. */
const cartRows = batched(async (db: Db, customerIds: number[]) => {
  const { rows } = await cartsAndAddressesQuery(db, JSON.stringify(customerIds));
  const byCustomer = new Map<number, CartRow[]>();
  for (const r of rows) {
    const own = byCustomer.get(r.customer_id);
    if (own) own.push(r);
    else byCustomer.set(r.customer_id, [r]);
  }
  return byCustomer;
});

/**
 * The cart's lines with the default delivery address (else the first; none when the customer has no address),
 * in one query: the cart and the checkout show both. `shownCart` is the cart the latest checkout showed, as the
 * orders' `cartFingerprint` wrote it.
 */
export async function cartAndAddress(
  db: Db,
  customerId: number,
): Promise<{ lines: CartLine[]; address: CheckoutAddress | undefined; shownCart: string | undefined }> {
  const rows = (await cartRows(db, customerId)) ?? [];
  const lines: CartLine[] = [];
  for (const r of rows) {
    if (r.id === null || r.quantity === null) continue;
    lines.push({
      id: r.id,
      name_en: r.name_en as string,
      name_ar: r.name_ar as string,
      price: r.price as number,
      offer_price: r.offer_price,
      pictures: r.pictures ?? '',
      stock: r.stock as number,
      quantity: r.quantity,
    });
  }
  const a = rows[0];
  const address: CheckoutAddress | undefined =
    a && a.address_id !== null
      ? {
          id: a.address_id,
          area_id: a.area_id as number,
          zone: a.zone as string,
          street: a.street as string,
          building: a.building as string,
          address: a.address as string,
          location: a.location as string,
          latitude: a.latitude as string,
          longitude: a.longitude as string,
        }
      : undefined;
  return { lines, address, shownCart: a?.shown_cart ?? undefined };
}

/** Whether the cart can be ordered as it stands: not empty, and every line in stock. */
export const cartOrderable = (lines: CartLine[]): boolean =>
  lines.length > 0 && lines.every((l) => l.stock >= l.quantity);

export function cartAmounts(
  lines: CartLine[],
  rules: Pick<DeliveryRules, 'fee' | 'free_from'>,
): { subTotal: number; delivery: number; total: number } {
  const subTotal = lines.reduce((sum, l) => sum + unitPrice(l) * l.quantity, 0);
  const delivery = deliveryChargeFor(subTotal, rules);
  return { subTotal, delivery, total: subTotal + delivery };
}

/**
 * Applies a quantity change to the customer's line of a product, within the product's stock and its minimum
 * and maximum. A new line starts at the product's minimum at least; a line brought to zero or below is removed.
 */
export async function changeCartQuantity(
  db: Db,
  customerId: number,
  productId: number,
  change: number,
  now: number,
): Promise<void> {
  // PostgreSQL: an accepted change is one guarded statement, shared with the other customers' changes arriving at
  // the same moment; anything it does not apply (a refusal, a line going to zero) is worked out below, where the
  // reason is found.
  if (dbKind(db) === 'postgres' && change !== 0 && (await guardedChange(db, customerId, productId, change, now))) {
    return;
  }
  await db.transaction().execute(async (trx) => {
    await lockCustomer(trx, customerId);
    const [product] = (await productLimitsQuery(trx, productId)).rows;
    if (!product) throw Refusal.because('productNotFound');
    const [line] = (await lineQuery(trx, customerId, productId)).rows;
    const current = line?.quantity ?? 0;
    let wanted = current + change;
    if (wanted <= 0) {
      if (!line) throw Refusal.because('notInCart');
      await deleteLineQuery(trx, customerId, productId);
      return;
    }
    if (!line) wanted = Math.max(wanted, product.min_quantity);
    if (wanted < product.min_quantity) throw Refusal.because('belowMin', { n: product.min_quantity });
    if (wanted > product.max_quantity) throw Refusal.because('aboveMax', { n: product.max_quantity });
    if (wanted > current && wanted > product.stock) {
      throw product.stock === 0 ? Refusal.because('outOfStock') : Refusal.because('onlyLeft', { n: product.stock });
    }
    if (line) await updateLineQuery(trx, wanted, customerId, productId);
    else await insertLineQuery(trx, customerId, productId, wanted, now);
  });
}

interface Change {
  customerId: number;
  productId: number;
  change: number;
  now: number;
}

/**
 * The changes of several customers in one statement, each applied only when it is acceptable as it stands: a new
 * line starts at the product's minimum and within its maximum and stock, a growing line stays within minimum,
 * maximum and stock (and its product on sale), a shrinking one within minimum (at least 1) and maximum. The
 * customers' rows are locked for the statement, in id order so that two batches cannot deadlock, as the
 * transaction below locks one: a change queues behind an order being placed from that cart. The changes come as
 * one JSON text, so the statement is the same whatever their number. Answers the lines changed.
 */
const changesQuery = precompiled(
  1,
  (_db, changesJson: string) =>
    sql<{ customer_id: number; product_id: number }>`
    with i as (select * from jsonb_to_recordset(${changesJson}::jsonb) as x(c bigint, p bigint, n int, t bigint)),
      me as (select id from customers where id in (select c from i) order by id for update),
      grown as (
        update cart_items l set quantity = l.quantity + i.n
        from i join me on me.id = i.c join products q on q.id = i.p
        where l.customer_id = i.c and l.product_id = i.p and case
          when i.n > 0 then q.archived = 0 and l.quantity + i.n between q.min_quantity and least(q.max_quantity, q.stock)
          else l.quantity + i.n between greatest(q.min_quantity, 1) and q.max_quantity end
        returning l.customer_id, l.product_id),
      added as (
        insert into cart_items (customer_id, product_id, quantity, added_at)
        select i.c, i.p, greatest(i.n, q.min_quantity), i.t
        from i join me on me.id = i.c join products q on q.id = i.p
        where i.n > 0 and q.archived = 0 and greatest(i.n, q.min_quantity) <= least(q.max_quantity, q.stock)
          and not exists (select 1 from cart_items l where l.customer_id = i.c and l.product_id = i.p)
        on conflict (customer_id, product_id) do nothing
        returning customer_id, product_id)
    select customer_id, product_id from grown union all select customer_id, product_id from added`,
);

/**
 * Whether each change was applied: the changes arriving together share one statement, and its commit. A line
 * changed twice in one batch is left to the second's own transaction (one statement changes a row once), and so
 * is every change of a batch the database refused as a whole: nothing of it was applied, and each change then
 * meets its own refusal. A lost connection is a failure, not a refusal: the batch may have been committed.
 */
const appliedChange = batched(async (db: Db, changes: Change[]) => {
  const line = (customerId: number, productId: number) => `${customerId}:${productId}`;
  const first = new Map<string, Change>();
  for (const c of changes)
    if (!first.has(line(c.customerId, c.productId))) first.set(line(c.customerId, c.productId), c);
  const json = JSON.stringify(
    [...first.values()].map((c) => ({ c: c.customerId, p: c.productId, n: c.change, t: c.now })),
  );
  let rows: { customer_id: number; product_id: number }[];
  try {
    ({ rows } = await changesQuery(db, json));
  } catch (err) {
    if (databaseUnavailable(err)) throw err;
    return new Map<Change, true>();
  }
  const applied = new Map<Change, true>();
  for (const r of rows) {
    const c = first.get(line(r.customer_id, r.product_id));
    if (c) applied.set(c, true);
  }
  return applied;
});

/** PostgreSQL's fast path: whether the change was applied as it stands (else the transaction works it out). */
async function guardedChange(db: Db, customerId: number, productId: number, change: number, now: number) {
  return (await appliedChange(db, { customerId, productId, change, now })) === true;
}

const productLimitsQuery = precompiled(1, (db, productId: number) =>
  db
    .selectFrom('products as p')
    .select(['p.min_quantity', 'p.max_quantity'])
    .select(stockOnSale)
    .where('id', '=', productId),
);

const lineQuery = precompiled(2, (db, customerId: number, productId: number) =>
  db
    .selectFrom('cart_items')
    .select('quantity')
    .where('customer_id', '=', customerId)
    .where('product_id', '=', productId),
);

const deleteLineQuery = precompiled(2, (db, customerId: number, productId: number) =>
  db.deleteFrom('cart_items').where('customer_id', '=', customerId).where('product_id', '=', productId),
);

const updateLineQuery = precompiled(3, (db, quantity: number, customerId: number, productId: number) =>
  db
    .updateTable('cart_items')
    .set({ quantity })
    .where('customer_id', '=', customerId)
    .where('product_id', '=', productId),
);

const insertLineQuery = precompiled(4, (db, customerId: number, productId: number, quantity: number, addedAt: number) =>
  db.insertInto('cart_items').values({ customer_id: customerId, product_id: productId, quantity, added_at: addedAt }),
);

export async function removeCartLine(db: Db, customerId: number, productId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('cart_items')
    .where('customer_id', '=', customerId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
