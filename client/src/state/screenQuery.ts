import { useQuery, useQueryClient, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect } from 'react';

/**
 * A screen's own server data. Opening the screen starts from nothing: a reply goes as soon as no open screen shows
 * it, so a screen opened again shows its loader until its own answer. A reply marked out of date while the screen
 * was out of view (a change made elsewhere) is dropped when it comes back into view, and asked for again. While
 * the screen asks again itself (a new day, a refresh) it keeps showing its reply.
 */
export function useScreenQuery<T>(options: UseQueryOptions<T, Error, T, QueryKey>) {
  const client = useQueryClient();
  const { queryKey } = options;
  const keyText = JSON.stringify(queryKey);
  useFocusEffect(
    useCallback(() => {
      if (client.getQueryState(queryKey)?.isInvalidated) void client.resetQueries({ queryKey, exact: true });
      // The key's parts, not its array identity, say which reply this is.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [client, keyText]),
  );
  useEffect(
    () => () => {
      // Without waiting for the timer `gcTime` sets, which would leave the reply for a screen opened at once.
      // Checked once this commit is done: a screen taking this one's place may show the same reply.
      void Promise.resolve().then(() => {
        const kept = client.getQueryCache().find({ queryKey, exact: true });
        if (kept && kept.getObserversCount() === 0) client.removeQueries({ queryKey, exact: true });
      });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, keyText],
  );
  return useQuery({ staleTime: 0, refetchOnMount: 'always', ...options });
}
