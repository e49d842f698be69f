import type { EndpointName } from '@larkspur/protocol';
import { queryClient } from '@/api/queryClient';
import { outdatedBy } from './keys';

/**
 * Called once a data-changing request has settled, whatever its outcome (a lost answer may still have changed
 * the data): the replies it can make untrue are marked out of date. The screen that made the change asks again
 * itself and keeps showing its reply meanwhile; any other screen showing one drops it when it comes into view.
 */
export function markOutOfDate(endpoint: EndpointName): void {
  for (const queryKey of outdatedBy[endpoint] ?? []) {
    void queryClient.invalidateQueries({ queryKey, refetchType: 'none' });
  }
}
