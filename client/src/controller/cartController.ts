import { viewCartApi } from '../api';
import { idListController } from './idList';

/** The products in the cart, each id once: the badge counts distinct products. */
const cart = idListController('view-cart', async () => (await viewCartApi()).cartProducts.map((p) => p.productId));

export const useCartController = cart.useStore;
export const CartController = cart.controller;
