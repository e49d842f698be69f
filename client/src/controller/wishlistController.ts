import { wishListViewApi } from '../api';
import { idListController } from './idList';

/** The products on the wishlist, each id once: the hearts follow it. */
const wishlist = idListController('view-wishlist', async () =>
  (await wishListViewApi()).wishlist.map((p) => p.productId),
);

export const useWishlistController = wishlist.useStore;
export const WishlistController = wishlist.controller;
