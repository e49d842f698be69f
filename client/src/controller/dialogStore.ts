import { create } from 'zustand';

export type OnYes = (close: () => void) => void | Promise<void>;

export interface OpenDialog {
  message: string;
  onYes: OnYes;
  /** showMainDialog's "Yes" is light grey, showGeneralQuestion's is yellow. */
  yesVariant: 'grey' | 'yellow';
  /** The buttons' own words where "Yes" and "No" would not answer the question (showQuestion). */
  labels?: { yes: string; no: string };
  resolve: () => void;
}

export interface DateRequest {
  initial: Date;
  first: Date;
  last: Date;
  resolve: (date: Date | undefined) => void;
}

/** An open list dialog: its rows' texts in the order of the items it was given. */
export interface ListRequest {
  labels: string[];
  rowTestID?: string;
  /** With the position of the row tapped, or undefined when the list is closed without a choice. */
  resolve: (index: number | undefined) => void;
}

interface DialogState {
  dialog?: OpenDialog;
  dateRequest?: DateRequest;
  listRequest?: ListRequest;
}

/** What the DialogHost in the root layout shows; the free functions in dialogs.tsx write it. */
export const useDialogStore = create<DialogState>()(() => ({}));
