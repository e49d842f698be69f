import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { isAllowedNavigation } from '../screens/checkouts/paymentAddress';
import type { PaymentWebViewProps } from './paymentWebView.types';

export type { PaymentWebViewProps };

/**
 * react-native-webview with every navigation watched. Android does not ask onShouldStartLoadWithRequest about
 * the first load and lets a navigation through when the answer comes late, so the load-start and
 * navigation-state reports are watched as well; iOS asks once per frame, so the same address can arrive often.
 */
export function PaymentWebView({ uri, onNavigate, style }: PaymentWebViewProps) {
  const shouldStart = (request: ShouldStartLoadRequest) => {
    if (!isAllowedNavigation(request.url)) return false;
    if (request.isTopFrame !== false) onNavigate(request.url);
    return true;
  };
  const seen = (event: WebViewNavigation) => {
    if (isAllowedNavigation(event.url)) onNavigate(event.url);
  };
  return (
    <WebView
      source={{ uri }}
      style={[styles.fill, style]}
      javaScriptEnabled
      originWhitelist={['https://*', 'http://*']}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={shouldStart}
      onLoadStart={(e) => seen(e.nativeEvent)}
      onNavigationStateChange={seen}
      startInLoadingState
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
