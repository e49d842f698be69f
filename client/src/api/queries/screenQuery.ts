import { hashKey, useQuery, useQueryClient, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

export interface ScreenQueryOptions<T> extends UseQueryOptions<T, Error, T, QueryKey> {
  /**
   * Whether a reply marked out of date while the screen is in view is asked for again at once (default). A screen
   * whose own request makes its reply untrue and that leaves or asks again itself says no (the checkout).
   */
  refreshInView?: boolean;
}

/**
 * A screen's own server data. Opening the screen starts from nothing: a reply kept from an earlier visit that no
 * open screen shows is dropped, so the screen shows its loader until its own answer. A reply marked out of date
 * while the screen was out of view (a change made elsewhere) is dropped when it comes back into view, and asked
 * for again; one marked while the screen is in view (a late answer to a change made on a screen since left) is
 * asked for again unless the screen is already asking. While the screen asks again itself (a new day, a refresh)
 * it keeps showing its reply.
 */
export function useScreenQuery<T>({ refreshInView = true, ...options }: ScreenQueryOptions<T>) {
  const client = useQueryClient();
  const { queryKey } = options;
  useState(() => {
    const kept = client.getQueryCache().find({ queryKey, exact: true });
    if (kept && kept.getObserversCount() === 0) client.removeQueries({ queryKey, exact: true });
  });
  useFocusEffect(
    useCallback(() => {
      if (client.getQueryState(queryKey)?.isInvalidated) void client.resetQueries({ queryKey, exact: true });
      if (!refreshInView) return undefined;
      const hash = hashKey(queryKey);
      let pending: ReturnType<typeof setTimeout> | undefined;
      const unsubscribe = client.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' || event.action.type !== 'invalidate' || event.query.queryHash !== hash) return;
        // The screen that made the change asks again itself as soon as its request settles: let it start first.
        clearTimeout(pending);
        pending = setTimeout(() => {
          const state = client.getQueryState(queryKey);
          if (state?.isInvalidated && state.fetchStatus === 'idle')
            void client.refetchQueries({ queryKey, exact: true });
        }, 0);
      });
      return () => {
        unsubscribe();
        clearTimeout(pending);
      };
      // The key's parts, not its array identity, say which reply this is.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [client, JSON.stringify(queryKey), refreshInView]),
  );
  return useQuery({ staleTime: 0, refetchOnMount: 'always', ...options });
}
