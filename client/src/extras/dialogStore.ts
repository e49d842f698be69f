import { create } from 'zustand';

export type OnYes = (close: () => void) => void | Promise<void>;

export interface OpenDialog {
  message: string;
  onYes: OnYes;
  /** showMainDialog's "Yes" is light grey, showGeneralQuestion's is yellow. */
  yesVariant: 'grey' | 'yellow';
  resolve: () => void;
}

export interface DateRequest {
  initial: Date;
  first: Date;
  last: Date;
  resolve: (date: Date | undefined) => void;
}

interface DialogState {
  dialog?: OpenDialog;
  dateRequest?: DateRequest;
}

/** What the DialogHost in the root layout shows; the free functions in dialogs.tsx write it. */
export const useDialogStore = create<DialogState>()(() => ({}));
