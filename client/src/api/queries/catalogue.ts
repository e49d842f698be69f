import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { HomeApi, searchProductApi } from '..';

/** Query keys of the catalogue's per-screen data. */
export const catalogueKeys = {
  all: ['catalogue'] as const,
  productDetails: (productId: string) => [...catalogueKeys.all, 'product-details', productId] as const,
  search: (text: string) => [...catalogueKeys.all, 'search', text] as const,
};

/** One product's details, asked for afresh each time a details screen opens. */
export function useProductDetailsQuery(productId: string) {
  return useQuery({
    queryKey: catalogueKeys.productDetails(productId),
    queryFn: ({ signal }) => new HomeApi().productDetailsApi(productId, signal),
    staleTime: 0,
    refetchOnMount: 'always',
    retry: false,
    placeholderData: keepPreviousData,
  });
}

/**
 * The search results for `text`. Each text is its own query, so only the newest text's answer is shown; the
 * query it replaces loses its observer and, having handed its signal to fetch, is aborted.
 */
export function useSearchProductQuery(text: string) {
  return useQuery({
    queryKey: catalogueKeys.search(text),
    queryFn: ({ signal }) => searchProductApi(text, signal),
    staleTime: 0,
    gcTime: 60_000,
    retry: false,
    placeholderData: keepPreviousData,
  });
}
