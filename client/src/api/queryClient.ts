import { QueryClient, keepPreviousData } from '@tanstack/react-query';

/**
 * Server data per screen. No automatic retries (a failed load shows an error state with its own retry), and a
 * screen keeps showing its last reply while the next one is on its way.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: false, placeholderData: keepPreviousData, refetchOnWindowFocus: false },
    mutations: { retry: false },
  },
});
