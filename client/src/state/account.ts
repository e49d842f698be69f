import { useQuery } from '@tanstack/react-query';
import type { MapPoint } from '@/api/api';
import { getAddressDetailsApi, nearbyPlacesApi, searchPlacesApi, wishListViewApi } from '@/api/api';
import { changesSettled } from './changes';
import { accountKeys, controllerKeys } from './keys';
import { useScreenQuery } from './screenQuery';

export { accountKeys };

/** The wishlist as the backend holds it; fetched afresh each time the screen opens. */
export function useWishlistQuery() {
  return useScreenQuery({
    queryKey: accountKeys.wishlist(),
    // Hearts tapped a moment ago are answered first, so the list shows them (and the hearts take it in turn).
    queryFn: async ({ signal }) => {
      await changesSettled(controllerKeys.wishlistChanges());
      return wishListViewApi(signal);
    },
  });
}

/** The stored values of an address ("0" for a new one) with the areas and types the form offers. */
export function useAddressDetailsQuery(addressId: string) {
  return useScreenQuery({
    queryKey: accountKeys.addressDetails(addressId),
    queryFn: ({ signal }) => getAddressDetailsApi(addressId, signal),
  });
}

/**
 * The place picker's list: places matching `query`, or, while it is empty, the places nearest to `near`. Nothing
 * is asked until the position is settled (`enabled`), so the first list is not one around the wrong spot.
 */
export function usePlacesQuery(query: string, near: MapPoint | undefined, enabled: boolean) {
  const term = query.trim();
  return useQuery({
    queryKey: accountKeys.places(term, near),
    queryFn: ({ signal }) =>
      term === '' && near ? nearbyPlacesApi(near, signal) : searchPlacesApi(term, near, signal),
    enabled,
  });
}
