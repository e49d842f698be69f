import { create } from 'zustand';
import { getUserId, viewCartApi } from '../api';
import { distinct, withId, withoutId } from './idList';

interface CartState {
  /** The products in the cart, each id once: the badge counts distinct products. */
  productIds: string[];
}

export const useCartController = create<CartState>()(() => ({ productIds: [] }));

// Bumped by clear(), so a load still running at sign-out cannot bring the old customer's ids back.
let generation = 0;

const set = (productIds: string[]) => useCartController.setState({ productIds });

export const CartController = {
  get productIds(): string[] {
    return useCartController.getState().productIds;
  },
  /**
   * Replaces the list by the backend's cart when a customer is stored. A failed request leaves the list as it
   * was and resolves quietly: the badge is a hint, the cart screen shows the real cart and its errors.
   */
  async load(): Promise<void> {
    const started = generation;
    if ((await getUserId()) === undefined) return;
    try {
      const reply = await viewCartApi();
      if (started === generation) set(distinct(reply.cartProducts.map((p) => p.productId)));
    } catch (error) {
      console.warn('view-cart for the cart badge failed', error);
    }
  },
  /** Takes the product ids of a cart the backend just sent, so the badge follows the cart the customer sees. */
  assign(productIds: readonly (string | undefined)[]): void {
    set(distinct(productIds));
  },
  /** Adds a product once; adding one already listed changes nothing. */
  add(productId: string): void {
    set(withId(CartController.productIds, productId));
  },
  remove(productId: string): void {
    set(withoutId(CartController.productIds, productId));
  },
  /** Empties the list (order placed, sign-out). */
  clear(): void {
    generation += 1;
    set([]);
  },
  has(productId: string): boolean {
    return CartController.productIds.includes(productId);
  },
};
