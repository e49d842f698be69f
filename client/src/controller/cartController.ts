import type { ViewCartClass } from '@larkspur/protocol';
import { addToCart, viewCartApi } from '@/api';
import { controllerKeys, orderKeys } from '@/state/keys';
import { idListController } from './idList';
import { runAction } from './runAction';

const cartIds = (cart: ViewCartClass) => cart.cartProducts.map((line) => line.productId);

/** The products in the cart, each id once: the badge counts distinct products, also from the cart screen's reads. */
const cart = idListController('view-cart', controllerKeys.cartIds(), async () => cartIds(await viewCartApi()), {
  queryKey: orderKeys.cart(),
  idsOf: cartIds,
});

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
