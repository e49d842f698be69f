/*
 * Keeps wishlists as customer and product pairs in wishlist_items, which the two writers change
 * and the list joins to products.
 */
import type { Db } from '../db/database';

export async function addToWishlist(db: Db, customerId: number, productId: number, now: number): Promise<void> {
  // A repeated add keeps the first added_at, so the product holds its place in the list.
  await db
    .insertInto('wishlist_items')
    .values({ customer_id: customerId, product_id: productId, added_at: now })
    .onConflict((oc) => oc.columns(['customer_id', 'product_id']).doNothing())
    .execute();
}

export async function removeFromWishlist(db: Db, customerId: number, productId: number): Promise<void> {
  await db
    .deleteFrom('wishlist_items')
    .where('customer_id', '=', customerId)
    .where('product_id', '=', productId)
    .execute();
}

export function listWishlist(db: Db, customerId: number) {
  // Archived products are hidden while their rows stay, so unarchiving brings them back.
  return db
    .selectFrom('wishlist_items as w')
    .innerJoin('products as p', 'p.id', 'w.product_id')
    .selectAll('p')
    .where('w.customer_id', '=', customerId)
    .where('p.archived', '=', 0)
    .orderBy('w.added_at', 'desc')
    .orderBy('p.id')
    .execute();
}
