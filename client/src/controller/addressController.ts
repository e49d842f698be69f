import type { ViewAddressClass } from '@larkspur/protocol';
import { isCancelledError } from '@tanstack/react-query';
import { create } from 'zustand';
import { viewAddressApi } from '@/api';
import { controllerKeys } from '@/state/keys';
import { fetchLatest } from '@/state/queryClient';

interface AddressState {
  /** On while the first fetch of a freshly opened book is running. */
  isLoading: boolean;
  /** The last "my-address" reply; a record with no values until one arrives. */
  addresses: Partial<ViewAddressClass>;
  /** Why the last fetch failed; cleared by the next one that succeeds. */
  error: unknown;
}

export const useAddressController = create<AddressState>()(() => ({
  isLoading: false,
  addresses: {},
  error: undefined,
}));

async function fetchAddresses(withLoader: boolean): Promise<void> {
  // A freshly opened book starts from nothing: never the list of an earlier visit (or customer).
  if (withLoader) useAddressController.setState({ isLoading: true, addresses: {}, error: undefined });
  try {
    // The latest fetch drops the one before: a slow reload must not bring back a list older than a newer one.
    const addresses = await fetchLatest(controllerKeys.addresses(), () => viewAddressApi());
    useAddressController.setState({ addresses, isLoading: false, error: undefined });
  } catch (error) {
    if (!isCancelledError(error)) useAddressController.setState({ error, isLoading: false });
  }
}

export const AddressController = {
  get isLoading(): boolean {
    return useAddressController.getState().isLoading;
  },
  get addresses(): Partial<ViewAddressClass> {
    return useAddressController.getState().addresses;
  },
  get error(): unknown {
    return useAddressController.getState().error;
  },
  /** The fetch for a freshly opened book, with the loader. */
  load(): Promise<void> {
    return fetchAddresses(true);
  },
  /** The quiet reload: the list stays on screen and changes in place when the reply is stored. */
  rload(): Promise<void> {
    return fetchAddresses(false);
  },
};
