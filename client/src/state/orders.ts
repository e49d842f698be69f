import { confirmOrderApi, myOrdersApi, myOrdersDetailsApi, viewCartApi } from '@/api/api';
import { orderKeys } from './keys';
import { useScreenQuery } from './screenQuery';

export { orderKeys };

/** How often the cart screen asks for the cart again while it is open. */
export const CART_REFRESH_MS = 60_000;

/** The cart as the backend holds it: asked for on opening, on coming back to the tab and every minute. */
export function useViewCartQuery() {
  return useScreenQuery({
    queryKey: orderKeys.cart(),
    // The cart's badge takes every answer of this query as well (controller/cartController.ts).
    queryFn: ({ signal }) => viewCartApi(signal),
    refetchInterval: CART_REFRESH_MS,
    // Back in a tab left open, the cart may have changed elsewhere.
    refetchOnWindowFocus: true,
  });
}

export const confirmOrderQuery = (date: string) => ({
  queryKey: orderKeys.confirm(date),
  queryFn: ({ signal }: { signal: AbortSignal }) => confirmOrderApi(date, signal),
  staleTime: 0,
});

/** The checkout's slots, address and amounts for one delivery day (DD/MM/YYYY). */
export function useConfirmOrderQuery(date: string) {
  // Its own place-order makes it untrue: the checkout then leaves, or asks again after a refusal.
  return useScreenQuery({ ...confirmOrderQuery(date), refreshInView: false });
}

export function useMyOrdersQuery() {
  return useScreenQuery({ queryKey: orderKeys.list(), queryFn: ({ signal }) => myOrdersApi(signal) });
}

export function useOrderDetailsQuery(orderId: string) {
  return useScreenQuery({
    queryKey: orderKeys.details(orderId),
    queryFn: ({ signal }) => myOrdersDetailsApi(orderId, signal),
  });
}
