import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDialogStore } from '@/controller/dialogStore';
import { i18n } from '@/i18n';
import { black, lightGrey, yellow } from './colors';
import { DialogPanel } from './dialogPanel';
import { closeDialog } from './dialogs';
import { poppins } from './fonts';

/** The open yes/no confirmation of the dialog store, if any. */
export function ConfirmDialog() {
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

const styles = StyleSheet.create({
  confirmPanel: { paddingHorizontal: 20, paddingTop: 36, paddingBottom: 20 },
  message: { textAlign: 'center', marginBottom: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  button: { minWidth: 90, paddingVertical: 10, paddingHorizontal: 20, borderRadius: 8, alignItems: 'center' },
  no: { backgroundColor: yellow },
  yesGrey: { backgroundColor: lightGrey },
});
