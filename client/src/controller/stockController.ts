import { outOfStockApi } from '@/api';
import { create } from 'zustand';
import { distinct, type IdListState, withId, withoutId } from './idList';

/**
 * How long a read of the list stands before a card drawn anew asks again: as long as the shop's catalogue itself
 * takes to show a change, so a screen of cards costs one request however many cards it draws.
 */
export const STOCK_FRESH_MS = 3000;

/**
 * The products that cannot be bought now (no stock, or less than their smallest quantity): the cards mark them.
 * Visitors see them too, so unlike the cart's and the wishlist's lists it is read whether or not a customer is
 * stored.
 */
const useStore = create<IdListState>()(() => ({ productIds: [] }));

export const useStockController = useStore;

type Change = (ids: readonly string[]) => string[];

let readAt = Number.NEGATIVE_INFINITY;
let reading: Promise<void> | undefined;
// What a product's page found while a read was out: played over that read's reply, which may predate it.
let noted: Change[] = [];

const apply = (change: Change) => {
  if (reading) noted.push(change);
  useStore.setState({ productIds: change(useStore.getState().productIds) });
};

export const StockController = {
  get productIds(): string[] {
    return useStore.getState().productIds;
  },
  /**
   * Reads the list again unless a read started within `STOCK_FRESH_MS`. A failed read keeps the marks as they
   * were: the cart checks stock itself when a product is added.
   */
  refresh(): Promise<void> {
    if (reading) return reading;
    if (Date.now() - readAt < STOCK_FRESH_MS) return Promise.resolve();
    readAt = Date.now();
    noted = [];
    const read: Promise<void> = outOfStockApi()
      .then(
        (reply) => {
          if (reading !== read) return;
          const fetched = distinct(reply.products.map((p) => p.productId));
          useStore.setState({ productIds: noted.reduce((ids, change) => change(ids), fetched) });
        },
        (error: unknown) => console.warn('out-of-stock for the cards failed', error),
      )
      .finally(() => {
        if (reading === read) {
          reading = undefined;
          noted = [];
        }
      });
    reading = read;
    return read;
  },
  /** What a product's own page found, fresher than the list: the cards of that product follow it at once. */
  note(productId: string, outOfStock: boolean): void {
    apply((ids) => (outOfStock ? withId(ids, productId) : withoutId(ids, productId)));
  },
  has(productId: string): boolean {
    return StockController.productIds.includes(productId);
  },
  /** Empties the list and forgets the last read, so the next card drawn asks again (a test, a new catalogue). */
  clear(): void {
    readAt = Number.NEGATIVE_INFINITY;
    reading = undefined;
    noted = [];
    useStore.setState({ productIds: [] });
  },
};

/** Whether the product cannot be bought now, as the cards show it; each card drawn keeps the list fresh. */
export function useOutOfStock(productId: string): boolean {
  return useStockController((s) => s.productIds.includes(productId));
}
