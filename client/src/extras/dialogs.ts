import { i18n } from '@/i18n';
import { type OnYes, useDialogStore } from '@/controller/dialogStore';

export type { OnYes };

function openDialog(
  message: string,
  onYes: OnYes,
  yesVariant: 'grey' | 'yellow',
  labels?: { yes: string; no: string },
): Promise<void> {
  closeDialog();
  return new Promise<void>((resolve) => {
    useDialogStore.setState({ dialog: { message, onYes, yesVariant, labels, resolve } });
  });
}

/** Closes the open confirmation, if any; its promise then resolves. */
export function closeDialog(): void {
  const { dialog } = useDialogStore.getState();
  if (!dialog) return;
  useDialogStore.setState({ dialog: undefined });
  dialog.resolve();
}

/**
 * A yes/no confirmation with `message`; resolves when the dialog closes. "Yes" only calls `onYes`, which closes
 * the dialog itself with the function it is given (or leaves the screen); close and "No" close it.
 */
export function showMainDialog(message: string, onYes: OnYes): Promise<void> {
  return openDialog(message, onYes, 'grey');
}

/** A question whose two answers have words of their own ("Allow" / "Not now"); otherwise as showMainDialog. */
export function showQuestion(message: string, labels: { yes: string; no: string }, onYes: OnYes): Promise<void> {
  return openDialog(message, onYes, 'yellow', labels);
}

/** The confirmation before making an address the default one. */
export function showGeneralQuestion(onYes: OnYes): Promise<void> {
  return openDialog(i18n.t('address.make_default'), onYes, 'yellow');
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The days a date picker offers: the one it opens on, and the first and last that can be chosen. */
export interface DateRange {
  initial: Date;
  first: Date;
  last: Date;
}

/**
 * Shows the date picker over `range`; resolves with the chosen day at local midnight, or undefined when
 * cancelled.
 */
export function selectDate(range: DateRange): Promise<Date | undefined> {
  useDialogStore.getState().dateRequest?.resolve(undefined);
  return new Promise((resolve) => {
    useDialogStore.setState({
      dateRequest: {
        ...range,
        resolve: (date) => {
          useDialogStore.setState({ dateRequest: undefined });
          resolve(date === undefined ? undefined : startOfDay(date));
        },
      },
    });
  });
}

/**
 * Shows `items` in a scrolling list, one row each with its `label`; resolves with the item tapped, or undefined
 * when the list is closed without a choice (or another list is opened).
 */
export function selectFromList<T>(
  items: readonly T[],
  label: (item: T) => string,
  rowTestID?: string,
): Promise<T | undefined> {
  useDialogStore.getState().listRequest?.resolve(undefined);
  return new Promise((resolve) => {
    useDialogStore.setState({
      listRequest: {
        labels: items.map(label),
        rowTestID,
        resolve: (index) => {
          useDialogStore.setState({ listRequest: undefined });
          resolve(index === undefined ? undefined : items[index]);
        },
      },
    });
  });
}
