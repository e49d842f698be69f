import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import type { PaymentWebViewProps } from './paymentWebView.types';

export type { PaymentWebViewProps };

/**
 * An iframe whose navigations are read after each load. The payment page shares the app's origin, so its
 * address can be read; a foreign page's cannot and is not reported. The sandbox keeps the page from taking
 * over the app's own window or opening others.
 */
export function PaymentWebView({ uri, onNavigate, style }: PaymentWebViewProps) {
  const { t } = useTranslation();
  const frame = useRef<HTMLIFrameElement>(null);
  const loaded = () => {
    let href: string | undefined;
    try {
      href = frame.current?.contentWindow?.location.href;
    } catch (error) {
      console.warn('the payment page left the shop; its address cannot be read', error);
    }
    if (href) onNavigate(href);
  };
  return (
    <View style={[styles.fill, style]}>
      <iframe
        ref={frame}
        src={uri}
        title={t('payment.page')}
        onLoad={loaded}
        sandbox="allow-scripts allow-forms allow-same-origin"
        style={{ border: 'none', width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
