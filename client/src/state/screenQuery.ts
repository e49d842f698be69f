import { useQuery, useQueryClient, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

/**
 * A screen's own server data. Opening the screen starts from nothing: a reply kept from an earlier visit that no
 * open screen shows is dropped, so the screen shows its loader until its own answer. A reply marked out of date
 * while the screen was out of view (a change made elsewhere) is dropped when it comes back into view, and asked
 * for again. While the screen asks again itself (a new day, a refresh) it keeps showing its reply.
 */
export function useScreenQuery<T>(options: UseQueryOptions<T, Error, T, QueryKey>) {
  const client = useQueryClient();
  const { queryKey } = options;
  useState(() => {
    const kept = client.getQueryCache().find({ queryKey, exact: true });
    if (kept && kept.getObserversCount() === 0) client.removeQueries({ queryKey, exact: true });
  });
  useFocusEffect(
    useCallback(() => {
      if (client.getQueryState(queryKey)?.isInvalidated) void client.resetQueries({ queryKey, exact: true });
      // The key's parts, not its array identity, say which reply this is.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [client, JSON.stringify(queryKey)]),
  );
  return useQuery({ staleTime: 0, refetchOnMount: 'always', ...options });
}
