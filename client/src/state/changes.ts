import { MutationObserver, type MutationKey } from '@tanstack/react-query';
import { queryClient } from './queryClient';

/**
 * Runs a change the customer asked for as a mutation of the query client under `mutationKey`, so a read of the
 * list it changes can wait for it (`changesSettled`). Resolves or rejects as `send` does; the mutation leaves the
 * cache once settled (an observer left on it would keep it there for the app's life).
 */
export function trackChange<T>(mutationKey: MutationKey, send: () => Promise<T>): Promise<T> {
  const observer = new MutationObserver(queryClient, { mutationKey, mutationFn: send, gcTime: 0 });
  return observer.mutate().finally(() => observer.reset());
}

/** Resolves once no change under `mutationKey` is on its way. */
export function changesSettled(mutationKey: MutationKey): Promise<void> {
  const pending = () => queryClient.isMutating({ mutationKey }) > 0;
  if (!pending()) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = queryClient.getMutationCache().subscribe(() => {
      if (pending()) return;
      unsubscribe();
      resolve();
    });
  });
}
