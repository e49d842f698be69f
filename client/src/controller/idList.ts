import { create } from 'zustand';
import { getUserId } from '@/api';

/** Helpers for the id lists of the permanent controllers: each id is held once, in first-seen order. */

export function distinct(ids: readonly (string | undefined)[]): string[] {
  const seen = new Set<string>();
  for (const id of ids) if (id !== undefined && id !== '') seen.add(id);
  return [...seen];
}

export function withId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? (ids as string[]) : [...ids, id];
}

export function withoutId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : (ids as string[]);
}

export interface IdListState {
  /** Each id once, in first-seen order. */
  productIds: string[];
}

/**
 * A permanent controller of product ids (the cart's, the wishlist's): a store for the screens to observe and its
 * actions. `fetchIds` reads the backend's list for `load`; `what` names it in the log.
 */
export function idListController(what: string, fetchIds: () => Promise<(string | undefined)[]>) {
  const useStore = create<IdListState>()(() => ({ productIds: [] }));
  // Bumped by clear(), so a load still running at sign-out cannot bring the old customer's ids back.
  let generation = 0;
  const set = (productIds: string[]) => useStore.setState({ productIds });
  const controller = {
    get productIds(): string[] {
      return useStore.getState().productIds;
    },
    /**
     * Replaces the list by the backend's when a customer is stored. A failed request leaves the list as it was and
     * resolves quietly: the badge and hearts are hints, the list's own screen shows the real list and its errors.
     */
    async load(): Promise<void> {
      const started = generation;
      if ((await getUserId()) === undefined) return;
      try {
        const ids = await fetchIds();
        if (started === generation) set(distinct(ids));
      } catch (error) {
        console.warn(`${what} for the badge and hearts failed`, error);
      }
    },
    /** Takes the product ids of a list the backend just sent, so the badge and hearts follow what is shown. */
    assign(productIds: readonly (string | undefined)[]): void {
      set(distinct(productIds));
    },
    /** Adds a product once; adding one already listed changes nothing. */
    add(productId: string): void {
      set(withId(controller.productIds, productId));
    },
    remove(productId: string): void {
      set(withoutId(controller.productIds, productId));
    },
    /** Empties the list (an order placed, sign-out). */
    clear(): void {
      generation += 1;
      set([]);
    },
    has(productId: string): boolean {
      return controller.productIds.includes(productId);
    },
  };
  return { useStore, controller };
}
