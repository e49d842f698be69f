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

type Change = (ids: readonly string[]) => string[];

/**
 * A permanent controller of product ids (the cart's, the wishlist's): a store for the screens to observe and its
 * actions. `fetchIds` reads the backend's list for `load`; `what` names it in the log.
 *
 * The backend's list is read while the customer keeps tapping, so a reply may predate changes made after its
 * request left. Every local change gets a version; a reply takes the place of the list with the changes made since
 * its request started played over it, so a late reply never undoes a tap (and a tap undone would be sent again).
 */
export function idListController(what: string, fetchIds: () => Promise<(string | undefined)[]>) {
  const useStore = create<IdListState>()(() => ({ productIds: [] }));
  let version = 0;
  // The changes a read still running may not have seen; emptied whenever no read is out.
  let changes: { version: number; change: Change }[] = [];
  let reading = 0;
  const set = (productIds: string[]) => useStore.setState({ productIds });
  const apply = (change: Change) => {
    version += 1;
    if (reading > 0) changes.push({ version, change });
    set(change(useStore.getState().productIds));
  };
  /** `idsOf` gives undefined for a read that found no list to take. */
  async function read<T>(fetch: () => Promise<T>, idsOf: (reply: T) => (string | undefined)[] | undefined) {
    const started = version;
    reading += 1;
    try {
      const reply = await fetch();
      const fetched = idsOf(reply);
      if (fetched !== undefined) {
        let ids = distinct(fetched);
        for (const later of changes) if (later.version > started) ids = later.change(ids);
        set(ids);
      }
      return reply;
    } finally {
      reading -= 1;
      if (reading === 0) changes = [];
    }
  }
  const controller = {
    get productIds(): string[] {
      return useStore.getState().productIds;
    },
    /**
     * Reads the backend's list through `fetch` and takes it, with every change made since the read started kept.
     * Resolves (or rejects) with the reply as `fetch` does.
     */
    follow<T>(fetch: () => Promise<T>, idsOf: (reply: T) => (string | undefined)[]): Promise<T> {
      return read(async () => fetch(), idsOf);
    },
    /**
     * Takes the backend's list when a customer is stored. A failed request leaves the list as it was and resolves
     * quietly: the badge and hearts are hints, the list's own screen shows the real list and its errors.
     */
    async load(): Promise<void> {
      try {
        // Started before the stored customer is read, so a sign-out meanwhile counts as a change made since.
        await read(
          async () => ((await getUserId()) === undefined ? undefined : fetchIds()),
          (ids) => ids,
        );
      } catch (error) {
        console.warn(`${what} for the badge and hearts failed`, error);
      }
    },
    /** Adds a product once; adding one already listed changes nothing. */
    add(productId: string): void {
      apply((ids) => withId(ids, productId));
    },
    remove(productId: string): void {
      apply((ids) => withoutId(ids, productId));
    },
    /** Empties the list (an order placed, sign-out); a read still running cannot bring the old ids back. */
    clear(): void {
      apply(() => []);
    },
    has(productId: string): boolean {
      return controller.productIds.includes(productId);
    },
  };
  return { useStore, controller };
}
