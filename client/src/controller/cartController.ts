import { addToCart, viewCartApi } from '@/api';
import { runAction } from '@/controller/runAction';
import { idListController } from './idList';

/** The products in the cart, each id once: the badge counts distinct products. */
const cart = idListController('view-cart', async () => (await viewCartApi()).cartProducts.map((p) => p.productId));

export const useCartController = cart.useStore;

export const CartController = Object.assign(cart.controller, {
  /**
   * Puts `quantity` of a product into the cart behind the overlay; the badge counts it once the backend took it
   * (`done` is then shown). Resolves with whether it did.
   */
  async addProduct(productId: string, quantity: number, done?: string): Promise<boolean> {
    const added = await runAction(() => addToCart(productId, String(quantity)), { done });
    if (added) cart.controller.add(productId);
    return added;
  },
});
