import type { Db } from '../db/database';
import { lockCustomer } from './lock';

export interface ReorderOutcome {
  productId: number;
  name_en: string;
  name_ar: string;
  ordered: number;
  /** What became of the line, and the cart's quantity of the product afterwards. */
  result: 'added' | 'reduced' | 'unavailable';
  quantity: number;
}

/**
 * Puts an order's lines back into the customer's cart, each within its product's quantity limits and stock as they
 * are now; a product already in the cart gets the ordered quantity on top. The cart holds no prices, so the cart
 * shows today's. Under the customer's lock, like every other cart change.
 */
export async function reorderIntoCart(
  db: Db,
  customerId: number,
  orderId: number,
  now: number,
): Promise<ReorderOutcome[]> {
  return db.transaction().execute(async (trx) => {
    await lockCustomer(trx, customerId);
    const lines = await trx
      .selectFrom('order_items as i')
      .leftJoin('products as p', 'p.id', 'i.product_id')
      .leftJoin('cart_items as c', (join) =>
        join.onRef('c.product_id', '=', 'i.product_id').on('c.customer_id', '=', customerId),
      )
      .select([
        'i.product_id',
        'i.name_en',
        'i.name_ar',
        'i.quantity as ordered',
        'p.id as on_sale',
        'p.name_en as now_en',
        'p.name_ar as now_ar',
        'p.stock',
        'p.min_quantity',
        'p.max_quantity',
        'c.quantity as in_cart',
      ])
      .where('i.order_id', '=', orderId)
      .orderBy('i.id')
      .execute();
    const outcomes: ReorderOutcome[] = [];
    for (const [index, l] of lines.entries()) {
      const inCart = l.in_cart ?? 0;
      const base = {
        productId: l.product_id,
        name_en: l.now_en ?? l.name_en,
        name_ar: l.now_ar ?? l.name_ar,
        ordered: l.ordered,
      };
      const smallest = Math.max(1, l.min_quantity ?? 1);
      const cap = Math.min(l.max_quantity ?? 0, l.stock ?? 0);
      const wanted = inCart + l.ordered;
      const target = Math.max(inCart, Math.min(wanted, cap));
      if (l.on_sale === null || target < smallest || target === inCart) {
        outcomes.push({
          ...base,
          result: inCart > 0 && l.on_sale !== null ? 'reduced' : 'unavailable',
          quantity: inCart,
        });
        continue;
      }
      await trx
        .insertInto('cart_items')
        .values({ customer_id: customerId, product_id: l.product_id, quantity: target, added_at: now + index })
        .onConflict((oc) => oc.columns(['customer_id', 'product_id']).doUpdateSet({ quantity: target }))
        .execute();
      outcomes.push({ ...base, result: target === wanted ? 'added' : 'reduced', quantity: target });
    }
    return outcomes;
  });
}
