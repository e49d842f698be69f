import { create } from 'zustand';
import { getUserId, wishListViewApi } from '../api';
import { distinct, withId, withoutId } from './idList';

interface WishlistState {
  /** The products on the wishlist, each id once. */
  productIds: string[];
}

export const useWishlistController = create<WishlistState>()(() => ({ productIds: [] }));

// Bumped by clear(), so a load still running at sign-out cannot bring the old customer's ids back.
let generation = 0;

const set = (productIds: string[]) => useWishlistController.setState({ productIds });

export const WishlistController = {
  get productIds(): string[] {
    return useWishlistController.getState().productIds;
  },
  /**
   * Replaces the list by the backend's wishlist when a customer is stored. A failed request leaves the list as it
   * was and resolves quietly: the hearts are a hint, the wishlist screen shows the real list and its errors.
   */
  async load(): Promise<void> {
    const started = generation;
    if ((await getUserId()) === undefined) return;
    try {
      const reply = await wishListViewApi();
      if (started === generation) set(distinct(reply.wishlist.map((p) => p.productId)));
    } catch (error) {
      console.warn('view-wishlist for the hearts failed', error);
    }
  },
  /** Takes the product ids of a wishlist the backend just sent, so the hearts follow the list the customer sees. */
  assign(productIds: readonly (string | undefined)[]): void {
    set(distinct(productIds));
  },
  /** Adds a product once; adding one already listed changes nothing. */
  add(productId: string): void {
    set(withId(WishlistController.productIds, productId));
  },
  remove(productId: string): void {
    set(withoutId(WishlistController.productIds, productId));
  },
  /** Empties the list (sign-out). */
  clear(): void {
    generation += 1;
    set([]);
  },
  has(productId: string): boolean {
    return WishlistController.productIds.includes(productId);
  },
};
