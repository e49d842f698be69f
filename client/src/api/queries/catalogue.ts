import { useQuery } from '@tanstack/react-query';
import { HomeApi, searchProductApi } from '..';
import { catalogueKeys } from './keys';
import { useScreenQuery } from './screenQuery';

export { catalogueKeys };

/** One product's details, asked for afresh each time a details screen opens. */
export function useProductDetailsQuery(productId: string) {
  return useScreenQuery({
    queryKey: catalogueKeys.productDetails(productId),
    queryFn: ({ signal }) => new HomeApi().productDetailsApi(productId, signal),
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
  });
}
