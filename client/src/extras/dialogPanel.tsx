import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { i18n } from '@/i18n';
import { closeRed, white } from './colors';
import { Icon } from './icon';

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

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: white, borderRadius: 12 },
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
});
