import { QueryClient, keepPreviousData } from '@tanstack/react-query';
import { registerHeldRepliesClear } from './sessionStore';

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

// A language switch and a sign-out drop every reply held for screens.
registerHeldRepliesClear(() => queryClient.clear());
