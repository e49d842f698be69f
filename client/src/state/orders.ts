import {
  confirmOrderApi,
  myOrdersApi,
  myOrdersDetailsApi,
  orderTrackApi,
  payableOrdersApi,
  viewCartApi,
} from '@/api/api';
import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef } from 'react';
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

/** The ids of the history's orders that may be paid now; none while unknown or when the request fails. */
export function usePayableOrderIds(): ReadonlySet<string> {
  const payable = useScreenQuery({ queryKey: orderKeys.payable(), queryFn: ({ signal }) => payableOrdersApi(signal) });
  return useMemo(() => new Set((payable.data?.orders ?? []).map((o) => o.ordersId ?? '')), [payable.data]);
}

export function useOrderDetailsQuery(orderId: string) {
  return useScreenQuery({
    queryKey: orderKeys.details(orderId),
    queryFn: ({ signal }) => myOrdersDetailsApi(orderId, signal),
  });
}

/**
 * Where one order is. The shop moves orders while the customer looks elsewhere, so it is asked again whenever its
 * screen comes back into view (and when the browser tab does), not only after the customer's own changes.
 */
export function useOrderTrackQuery(orderId: string) {
  const query = useScreenQuery({
    queryKey: orderKeys.track(orderId),
    queryFn: ({ signal }) => orderTrackApi(orderId, signal),
    refetchOnWindowFocus: true,
  });
  const client = useQueryClient();
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      const key = orderKeys.track(orderId);
      // A reply marked out of date is asked for again by the screen query itself.
      if (seen.current && !client.getQueryState(key)?.isInvalidated)
        void client.refetchQueries({ queryKey: key, exact: true });
      seen.current = true;
    }, [client, orderId]),
  );
  return query;
}
