import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { useTranslation } from 'react-i18next';
import { isRtl } from './locales';

// react-native-web's View takes the DOM `dir` attribute; React Native's types do not list it.
type WebViewProps = ViewProps & { dir?: 'rtl' | 'ltr' };
const WebView = View as unknown as (props: WebViewProps) => ReactNode;

/** The root view, laid out in the chosen language's direction. */
export function DirectionRoot({ children }: { children: ReactNode }) {
  const { i18n } = useTranslation();
  const rtl = isRtl(i18n.language);
  return (
    <WebView style={styles.root} dir={rtl ? 'rtl' : 'ltr'}>
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
