import { outOfStockApi } from '@/api';
import { idListController } from './idList';

/**
 * How long a read of the list stands before a card drawn anew asks again: as long as the shop's catalogue itself
 * takes to show a change, so a screen of cards costs one request however many cards it draws.
 */
export const STOCK_FRESH_MS = 3000;

/** The products that cannot be bought now (no stock, or less than their smallest quantity): the cards mark them. */
const stock = idListController('out-of-stock', async () => (await outOfStockApi()).products.map((p) => p.productId));

export const useStockController = stock.useStore;

let readAt = Number.NEGATIVE_INFINITY;
let reading: Promise<void> | undefined;

export const StockController = Object.assign(stock.controller, {
  /**
   * Reads the list again unless a read started within `STOCK_FRESH_MS` (visitors too: stock is no one's own). A
   * failed read keeps the marks as they were: the cart checks stock itself when a product is added.
   */
  refresh(): Promise<void> {
    if (reading) return reading;
    if (Date.now() - readAt < STOCK_FRESH_MS) return Promise.resolve();
    readAt = Date.now();
    const read: Promise<void> = stock.controller
      .follow(
        () => outOfStockApi(),
        (reply) => reply.products.map((p) => p.productId),
      )
      .then(
        () => undefined,
        (error: unknown) => console.warn('out-of-stock for the cards failed', error),
      )
      .finally(() => {
        if (reading === read) reading = undefined;
      });
    reading = read;
    return read;
  },
  /** What a product's own page found, fresher than the list: the cards of that product follow it at once. */
  note(productId: string, outOfStock: boolean): void {
    if (outOfStock) stock.controller.add(productId);
    else stock.controller.remove(productId);
  },
  /** Forgets the last read, so the next card drawn asks again (a new catalogue, a test). */
  forget(): void {
    readAt = Number.NEGATIVE_INFINITY;
    reading = undefined;
  },
});

/** Whether the product cannot be bought now, as the cards show it; each card drawn keeps the list fresh. */
export function useOutOfStock(productId: string): boolean {
  return useStockController((s) => s.productIds.includes(productId));
}
