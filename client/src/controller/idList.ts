import { hashKey, isCancelledError, type QueryKey } from '@tanstack/react-query';
import { create } from 'zustand';
import { getUserId } from '@/api';
import { fetchLatest, queryClient } from '@/state/queryClient';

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

/** A reply of the query client that holds the list: its query key and where the ids are in the reply. */
export interface ListRead<T> {
  queryKey: QueryKey;
  idsOf: (reply: T) => (string | undefined)[];
}

/**
 * A permanent controller of product ids (the cart's, the wishlist's): a store for the screens to observe and its
 * actions. `load` reads the list through `fetchIds` under `idsKey`; every answer of the list's screen query
 * (`shown`) is taken as well, so a list shown is a list known. `what` names it in the log.
 *
 * The backend's list is read while the customer keeps tapping, so a reply may predate changes made after its
 * request left. Each read running keeps the changes made since it started; its reply takes the place of the list
 * with them played over it, so a late reply never undoes a tap (and a tap undone would be sent again).
 */
export function idListController<T>(
  what: string,
  idsKey: QueryKey,
  fetchIds: () => Promise<(string | undefined)[]>,
  shown: ListRead<T>,
) {
  const useStore = create<IdListState>()(() => ({ productIds: [] }));
  const set = (productIds: string[]) => useStore.setState({ productIds });
  // The changes made while each read runs, by the read's query; a read that ends or is dropped takes its own out.
  const running = new Map<string, Change[]>();
  const apply = (change: Change) => {
    for (const changes of running.values()) changes.push(change);
    set(change(useStore.getState().productIds));
  };
  const take = (changes: readonly Change[], fetched: (string | undefined)[]) =>
    set(changes.reduce((ids, change) => change(ids), distinct(fetched)));

  // A load answers undefined when no customer is stored: there is no list to take.
  const idsOf: Record<string, (reply: unknown) => (string | undefined)[] | undefined> = {
    [hashKey(idsKey)]: (reply) => (reply as (string | undefined)[] | null) ?? undefined,
    [hashKey(shown.queryKey)]: (reply) => shown.idsOf(reply as T),
  };
  queryClient.getQueryCache().subscribe((event) => {
    const read = idsOf[event.query.queryHash];
    if (read === undefined) return;
    const hash = event.query.queryHash;
    if (event.type === 'removed') running.delete(hash);
    if (event.type !== 'updated') return;
    const { action } = event;
    if (action.type === 'fetch' && !running.has(hash)) running.set(hash, []);
    else if (action.type === 'error') running.delete(hash);
    else if (action.type === 'success' && !action.manual) {
      const changes = running.get(hash) ?? [];
      running.delete(hash);
      const fetched = read(action.data);
      if (fetched !== undefined) take(changes, fetched);
    }
  });

  const controller = {
    get productIds(): string[] {
      return useStore.getState().productIds;
    },
    /**
     * Takes the backend's list when a customer is stored. A failed request leaves the list as it was and resolves
     * quietly: the badge and hearts are hints, the list's own screen shows the real list and its errors.
     */
    async load(): Promise<void> {
      try {
        // The read starts before the stored customer is read, so a sign-out meanwhile counts as a change made since.
        await fetchLatest(idsKey, async () => ((await getUserId()) === undefined ? null : fetchIds()));
      } catch (error) {
        if (!isCancelledError(error)) console.warn(`${what} for the badge and hearts failed`, error);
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
