import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { navigationGuard } from './paymentNavigation';
import type { PaymentWebViewProps } from './paymentWebView.types';

export type { PaymentWebViewProps };

/** react-native-webview with every navigation watched (see `navigationGuard`). */
export function PaymentWebView({ uri, onNavigate, style }: PaymentWebViewProps) {
  return (
    <WebView
      source={{ uri }}
      style={[styles.fill, style]}
      javaScriptEnabled
      originWhitelist={['https://*', 'http://*']}
      setSupportMultipleWindows={false}
      {...navigationGuard(onNavigate)}
      startInLoadingState
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
