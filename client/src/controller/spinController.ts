import { create } from 'zustand';

interface SpinState {
  /** On while a request the customer started is running. A flag, not a counter. */
  busy: boolean;
}

/** The one busy flag of the app; module identity makes it exist before any Spinner is drawn. */
export const useSpinController = create<SpinState>()(() => ({ busy: false }));

export const SpinController = {
  show(): void {
    useSpinController.setState({ busy: true });
  },
  hide(): void {
    useSpinController.setState({ busy: false });
  },
  get busy(): boolean {
    return useSpinController.getState().busy;
  },
  /** Tells `listener` of every change of the flag; answers the way to stop. */
  subscribe(listener: (busy: boolean) => void): () => void {
    return useSpinController.subscribe((state) => listener(state.busy));
  },
};

/** Turns the app-wide busy flag on; works before any Spinner has been drawn. */
export function showSpinner(): void {
  SpinController.show();
}

/** Turns the busy flag off, however many times it was turned on. */
export function hideSpinner(): void {
  SpinController.hide();
}
