import type { WishlistClass } from '@larkspur/protocol';
import { addtoWishlist, removefromWishlist, wishListViewApi } from '@/api';
import { i18n } from '@/i18n';
import { changesSettled, trackChange } from '@/state/changes';
import { accountKeys, controllerKeys } from '@/state/keys';
import { buildToast } from './buildToast';
import { errorMessageKey } from './errorMessageKey';
import { idListController } from './idList';

const wishlistIds = (list: WishlistClass) => list.wishlist.map((item) => item.productId);

/** The products on the wishlist, each id once: the hearts follow it, also the wishlist screen's reads. */
const wishlist = idListController(
  'view-wishlist',
  controllerKeys.wishlistIds(),
  async () => wishlistIds(await wishListViewApi()),
  { queryKey: accountKeys.wishlist(), idsOf: wishlistIds },
);

export const useWishlistController = wishlist.useStore;

export interface ToggleTexts {
  /** Shown when the backend took the product onto the wishlist. */
  added?: string;
  /** Shown when the backend took it off. */
  removed?: string;
}

/**
 * The last request sent for each product still out: a product's requests go one after another, so the backend
 * ends where the taps ended (an "add" overtaken by the "remove" after it would leave a product the heart denies).
 */
const pending = new Map<string, Promise<unknown>>();

export const WishlistController = Object.assign(wishlist.controller, {
  /**
   * Puts a product on the wishlist or takes it off. The hearts change at once; a refusal or a failed request puts
   * them back and says why, so the list follows the backend's answer. Resolves with whether it is listed now.
   */
  async toggle(productId: string, texts: ToggleTexts = {}): Promise<boolean> {
    const { controller } = wishlist;
    const liked = controller.has(productId);
    const [change, undo, request, done] = liked
      ? [controller.remove, controller.add, removefromWishlist, texts.removed]
      : [controller.add, controller.remove, addtoWishlist, texts.added];
    change(productId);
    const before = pending.get(productId);
    const sent = trackChange(controllerKeys.wishlistChanges(), () =>
      before ? before.then(() => request(productId)) : request(productId),
    );
    const last = sent.catch(() => undefined);
    pending.set(productId, last);
    void last.then(() => {
      if (pending.get(productId) === last) pending.delete(productId);
    });
    try {
      const message = await sent;
      if (message !== 'success') {
        undo(productId);
        buildToast(message);
        return liked;
      }
      if (done) buildToast(done);
      return !liked;
    } catch (error) {
      undo(productId);
      buildToast(i18n.t(errorMessageKey(error)));
      return liked;
    }
  },
  /** Resolves once every change sent so far has been answered, so a list read next shows them. */
  settled(): Promise<void> {
    return changesSettled(controllerKeys.wishlistChanges());
  },
});
