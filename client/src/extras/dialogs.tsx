import { qatarDay } from '@larkspur/protocol';
import { Icon } from './icon';
import type { ReactNode } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { black, closeRed, lightGrey, white, yellow } from './colors';
import { shopNow } from '@/api/shopClock';
import { i18n } from '@/i18n';
import { DatePickerHost } from './datePickerHost';
import { type OnYes, useDialogStore } from '@/controller/dialogStore';
import { poppins } from './fonts';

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

/** The delivery day range: from two days after the shop's today (also the initial choice) to 1 January 2101. */
export function selectableDates(now: Date = new Date(shopNow())): { initial: Date; first: Date; last: Date } {
  const first = qatarDay(now.getTime(), 2);
  return { initial: first, first, last: new Date(2101, 0, 1) };
}

/** Shows the date picker; resolves with the chosen day at local midnight, or undefined when cancelled. */
export function selectDate(): Promise<Date | undefined> {
  useDialogStore.getState().dateRequest?.resolve(undefined);
  return new Promise((resolve) => {
    const range = selectableDates();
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

export interface DialogPanelProps {
  /** The close mark and the Android back button call it; a tap on the dimmed area does nothing. */
  onClose: () => void;
  /** Without it the panel's own buttons are the only way out (and the back button). */
  closeMark?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The shop's modal panel: centred on a dimmed screen, with the red close mark at its top end. */
export function DialogPanel({ onClose, closeMark = true, style, children }: DialogPanelProps) {
  const { width } = useWindowDimensions();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.panel, { width: Math.min(width * 0.85, 420) }, style]} accessibilityViewIsModal>
          {closeMark && (
            <Pressable
              onPress={onClose}
              style={styles.close}
              accessibilityRole="button"
              accessibilityLabel={i18n.t('a11y.close')}
              hitSlop={8}
            >
              <Icon name="close" size={18} color={white} />
            </Pressable>
          )}
          {children}
        </View>
      </View>
    </Modal>
  );
}

function ConfirmDialog() {
  const dialog = useDialogStore((s) => s.dialog);
  if (!dialog) return null;
  const yes = () => void dialog.onYes(closeDialog);
  return (
    <DialogPanel onClose={closeDialog} style={styles.confirmPanel}>
      <Text style={[poppins({ color: black, fontSize: 16 }), styles.message]}>{dialog.message}</Text>
      <View style={styles.buttons}>
        <Pressable onPress={closeDialog} style={[styles.button, styles.no]} accessibilityRole="button">
          <Text style={poppins({ color: black, fontSize: 15, fontWeight: '500' })}>
            {dialog.labels?.no ?? i18n.t('common.no')}
          </Text>
        </Pressable>
        <Pressable
          onPress={yes}
          style={[styles.button, dialog.yesVariant === 'grey' ? styles.yesGrey : styles.no]}
          accessibilityRole="button"
        >
          <Text style={poppins({ color: black, fontSize: 15, fontWeight: '500' })}>
            {dialog.labels?.yes ?? i18n.t('common.yes')}
          </Text>
        </Pressable>
      </View>
    </DialogPanel>
  );
}

function ListDialog() {
  const request = useDialogStore((s) => s.listRequest);
  const { height } = useWindowDimensions();
  if (!request) return null;
  return (
    <DialogPanel onClose={() => request.resolve(undefined)} style={[styles.listPanel, { maxHeight: height * 0.7 }]}>
      <FlatList
        data={request.labels}
        keyExtractor={(_label, index) => String(index)}
        renderItem={({ item, index }) => (
          <Pressable
            onPress={() => request.resolve(index)}
            style={styles.listRow}
            accessibilityRole="button"
            testID={request.rowTestID}
          >
            <Text style={poppins({ color: black, fontSize: 15 })}>{item}</Text>
          </Pressable>
        )}
      />
    </DialogPanel>
  );
}

/** Mounted once in the root layout: shows the open confirmation, the list dialog and the date picker. */
export function DialogHost() {
  return (
    <>
      <ConfirmDialog />
      <ListDialog />
      <DatePickerHost />
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: white, borderRadius: 12 },
  confirmPanel: { paddingHorizontal: 20, paddingTop: 36, paddingBottom: 20 },
  close: {
    position: 'absolute',
    top: 8,
    end: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: closeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { textAlign: 'center', marginBottom: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  button: { minWidth: 90, paddingVertical: 10, paddingHorizontal: 20, borderRadius: 8, alignItems: 'center' },
  no: { backgroundColor: yellow },
  yesGrey: { backgroundColor: lightGrey },
  listPanel: { paddingTop: 40, paddingBottom: 8 },
  listRow: {
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: lightGrey,
  },
});
