import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSpinController } from '@/controller/spinController';
import { black, yellow } from './colors';
import { poppins } from './fonts';

/** The busy panel: a yellow box with a progress indicator and "Please wait...". */
export function SpinWidget() {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.panel, { width: width * 0.8, height: height * 0.1 }]}>
      <ActivityIndicator color={black} />
      <Text style={[poppins({ color: black, fontSize: 16 }), styles.text]}>{t('common.please_wait')}</Text>
    </View>
  );
}

/** Wraps a screen's content; while the busy flag is on, a barrier takes every touch and shows the panel. */
export function Spinner({ children }: { children?: ReactNode }) {
  const busy = useSpinController((s) => s.busy);
  return (
    <View style={styles.fill}>
      {children}
      {busy && (
        <View style={styles.overlay} accessibilityViewIsModal testID="busy-overlay">
          <View style={styles.barrier} />
          <SpinWidget />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  // Black at 87 % drawn at opacity 0.3.
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.87)', opacity: 0.3 },
  panel: {
    backgroundColor: yellow,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  text: { flex: 1, textAlign: 'center' },
});
