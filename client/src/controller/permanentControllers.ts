import { CartController } from './cartController';
import { ProfileController } from './profileController';
import { WishlistController } from './wishlistController';

let started = false;

/** Loads the three permanent controllers, in the shell's order; nothing waits for them. Used after sign-in. */
export function loadPermanentControllers(): void {
  void WishlistController.load();
  void CartController.load();
  void ProfileController.load();
}

/** The shell's start: the first loads run once per process, however often the root layout mounts. */
export function startPermanentControllers(): void {
  if (started) return;
  started = true;
  loadPermanentControllers();
}

/** Sign-out: the next customer starts with empty lists and no account record. */
export function clearPermanentControllers(): void {
  WishlistController.clear();
  CartController.clear();
  ProfileController.clear();
}
