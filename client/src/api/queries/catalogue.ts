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

/**
 * A home list of its own, for the view-all screen opened without the home page's lists (a link, a reload);
 * nothing is asked while `enabled` is off.
 */
export function useHomeListQuery(list: 'featured' | 'offer', enabled: boolean) {
  return useQuery({
    queryKey: catalogueKeys.homeList(list),
    queryFn: async ({ signal }) =>
      list === 'offer'
        ? (await new HomeApi().offerProductApi(signal)).offerProducts
        : (await new HomeApi().featuredApi(signal)).featuredProducts,
    enabled,
    staleTime: 0,
  });
}
