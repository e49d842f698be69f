import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { isRtl } from './locales';

/** The root view, laid out in the chosen language's direction. */
export function DirectionRoot({ children }: { children: ReactNode }) {
  const { i18n } = useTranslation();
  const rtl = isRtl(i18n.language);
  return <View style={[styles.root, { direction: rtl ? 'rtl' : 'ltr' }]}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
