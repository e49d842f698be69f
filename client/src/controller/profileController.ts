import type { AccoundDetailClass } from '@larkspur/protocol';
import { create } from 'zustand';
import { accountDetailApi, getUserId } from '@/api';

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

let generation = 0;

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
    const started = generation;
    if ((await getUserId()) === undefined) return;
    if (started !== generation) return;
    useProfileController.setState({ isLoading: true, error: undefined });
    try {
      const accountDetail = await accountDetailApi();
      if (started === generation) useProfileController.setState({ accountDetail, isLoading: false });
    } catch (error) {
      if (started === generation) useProfileController.setState({ error, isLoading: false });
    }
  },
  /** Forgets the account (sign-out). */
  clear(): void {
    generation += 1;
    useProfileController.setState({ ...initial });
  },
};
