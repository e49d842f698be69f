import type { AccoundDetailClass } from '@larkspur/protocol';
import { isCancelledError } from '@tanstack/react-query';
import { create } from 'zustand';
import { accountDetailApi, getUserId } from '@/api';
import { controllerKeys } from '@/state/keys';
import { fetchLatest, queryClient } from '@/state/queryClient';

interface ProfileState {
  /** On while "my-account" is being fetched. */
  isLoading: boolean;
  /** The last "my-account" reply; a record with no values until one arrives. */
  accountDetail: AccoundDetailClass;
  /** Why the last load failed, kept so the account screens can offer a retry; cleared by the next load. */
  error: unknown;
}

const initial: ProfileState = { isLoading: false, accountDetail: {}, error: undefined };

export const useProfileController = create<ProfileState>()(() => ({ ...initial }));

export const ProfileController = {
  get isLoading(): boolean {
    return useProfileController.getState().isLoading;
  },
  get accountDetail(): AccoundDetailClass {
    return useProfileController.getState().accountDetail;
  },
  get error(): unknown {
    return useProfileController.getState().error;
  },
  /** Fetches the account record when a customer is stored. A failure ends the busy state and keeps the error. */
  async load(): Promise<void> {
    try {
      const accountDetail = await fetchLatest(controllerKeys.profile(), async ({ signal }) => {
        if ((await getUserId()) === undefined || signal.aborted) return null;
        useProfileController.setState({ isLoading: true, error: undefined });
        return accountDetailApi();
      });
      if (accountDetail !== null) useProfileController.setState({ accountDetail, isLoading: false });
    } catch (error) {
      // A load dropped by a newer one or by sign-out leaves the store to them.
      if (!isCancelledError(error)) useProfileController.setState({ error, isLoading: false });
    }
  },
  /** Forgets the account (sign-out). */
  clear(): void {
    queryClient.removeQueries({ queryKey: controllerKeys.profile(), exact: true });
    useProfileController.setState({ ...initial });
  },
};
