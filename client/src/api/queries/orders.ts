import { useQuery } from '@tanstack/react-query';
import { confirmOrderApi, myOrdersApi, myOrdersDetailsApi, viewCartApi } from '../api';
import { CartController } from '../../controller/cartController';

/** Query keys of the cart and order screens. */
export const orderKeys = {
  all: ['orders'] as const,
  cart: () => [...orderKeys.all, 'cart'] as const,
  confirm: (date: string) => [...orderKeys.all, 'confirm', date] as const,
  list: () => [...orderKeys.all, 'list'] as const,
  details: (orderId: string) => [...orderKeys.all, 'details', orderId] as const,
};

/** How often the cart screen asks for the cart again while it is open. */
export const CART_REFRESH_MS = 60_000;

/** The cart as the backend holds it: asked for on opening and every minute while the screen lives. */
export function useViewCartQuery() {
  return useQuery({
    queryKey: orderKeys.cart(),
    // A cart shown is a cart known: the badge catches up, also after its own load at launch failed.
    queryFn: async ({ signal }) => {
      const cart = await viewCartApi(signal);
      CartController.assign(cart.cartProducts.map((line) => line.productId));
      return cart;
    },
    staleTime: 0,
    refetchOnMount: 'always',
    refetchInterval: CART_REFRESH_MS,
  });
}

export const confirmOrderQuery = (date: string) => ({
  queryKey: orderKeys.confirm(date),
  queryFn: ({ signal }: { signal: AbortSignal }) => confirmOrderApi(date, signal),
  staleTime: 0,
});

/** The checkout's slots, address and amounts for one delivery day (DD/MM/YYYY). */
export function useConfirmOrderQuery(date: string) {
  return useQuery({ ...confirmOrderQuery(date), refetchOnMount: 'always' });
}

export function useMyOrdersQuery() {
  return useQuery({
    queryKey: orderKeys.list(),
    queryFn: ({ signal }) => myOrdersApi(signal),
    staleTime: 0,
    refetchOnMount: 'always',
  });
}

export function useOrderDetailsQuery(orderId: string) {
  return useQuery({
    queryKey: orderKeys.details(orderId),
    queryFn: ({ signal }) => myOrdersDetailsApi(orderId, signal),
    staleTime: 0,
    refetchOnMount: 'always',
  });
}
