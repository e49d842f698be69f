import { QueryClient, keepPreviousData, type QueryFunction, type QueryKey } from '@tanstack/react-query';
import { registerHeldRepliesClear } from '@/api/sessionStore';
import { setSettledHandler } from '@/api/core';
import { controllerKeys, outdatedBy } from './keys';

/**
 * Server data per screen. No automatic retries (a failed load shows an error state with its own retry). A screen
 * keeps its last reply while it asks again itself (a new day, a refresh), but a reply never outlives the screens
 * showing it (`gcTime: 0`): a screen opened again shows its loader until its own answer, never an earlier visit's.
 * Requests go out whatever the device thinks of its signal (`networkMode: 'always'`): offline they fail at once
 * and show the error with its retry, where a paused query would keep a loader or the busy overlay up until the
 * signal came back.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        placeholderData: keepPreviousData,
        refetchOnWindowFocus: false,
        gcTime: 0,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The app's one query client. */
export const queryClient = createQueryClient();

// A language switch and a sign-out drop every reply held for screens (the controllers' stores are their own).
registerHeldRepliesClear(() =>
  queryClient.removeQueries({ predicate: (query) => query.queryKey[0] !== controllerKeys.all[0] }),
);

// Once a data-changing request has settled, the replies it can make untrue are marked out of date. The screen
// that made the change asks again itself and keeps showing its reply meanwhile; any other screen showing one drops
// it when it comes into view.
setSettledHandler((endpoint) => {
  for (const queryKey of outdatedBy[endpoint] ?? []) {
    void queryClient.invalidateQueries({ queryKey, refetchType: 'none' });
  }
});

/**
 * Asks for `queryKey` afresh, for a controller that keeps the answer in its own store. A request for the same key
 * (or, given `dropAll`, for any key under it) still running is dropped first: its promise rejects with a cancelled
 * error (`isCancelledError`) and its answer is never taken, so a slow older reply cannot replace a newer one.
 */
export function fetchLatest<T>(queryKey: QueryKey, queryFn: QueryFunction<T>, dropAll?: QueryKey): Promise<T> {
  queryClient.removeQueries({ queryKey: dropAll ?? queryKey, exact: dropAll === undefined });
  return queryClient.fetchQuery({ queryKey, queryFn, staleTime: 0 });
}
