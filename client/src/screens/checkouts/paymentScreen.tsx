import { flagOf, languageOf } from '@larkspur/protocol';
import { useNavigation } from 'expo-router';
import { Suspense, lazy, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { getUserId } from '@/api';
import { debugPrint } from '@/api/core';
import { AppBar } from '@/extras/appBar';
import { white } from '@/extras/colors';
import { closeDialog, showMainDialog } from '@/extras/dialogs';
import { CustomLoader } from '@/extras/customLoader';
import { holdBrowserBack } from '@/platform/browserBack';
import { isPaymentSuccessUrl, paymentPageUrl } from '@/api/paymentAddress';
import { offerOrderMessages } from '@/session/orderMessages';
import { showHomeOnly } from './showHome';

// Only this screen needs the web view, so it is fetched when the screen opens rather than at start-up.
const PaymentWebView = lazy(() =>
  import('@/platform/paymentWebView').then((module) => ({ default: module.PaymentWebView })),
);

/** How long the success page stays on screen before the customer is taken home. */
export const SUCCESS_DELAY_MS = 5_000;

export interface PaymentScreenProps {
  ordersId: string;
  paymentToken: string;
}

/** The shop's card payment page for one order; the app only watches for its success page and guards the exit. */
export function PaymentScreen({ ordersId, paymentToken }: PaymentScreenProps) {
  const navigation = useNavigation();
  const { t, i18n } = useTranslation();
  const customerId = useStoredCustomerId();
  const successTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const leaving = useRef(false);

  const leave = useCallback(() => {
    leaving.current = true;
    closeDialog();
    showHomeOnly();
    // The order is placed, paid or not: the moment to offer its messages.
    void offerOrderMessages();
  }, []);

  const askExit = useCallback(() => {
    // The question as it stands, then what becomes of the order: it waits, unpaid, in the history.
    void showMainDialog(`${t('payment.exit')}\n\n${t('payment.exit_unpaid')}`, (close) => {
      close();
      leave();
    });
  }, [leave, t]);

  // Reported more than once per page on phones: only the first success report starts the way home.
  const navigated = useCallback(
    (url: string) => {
      if (successTimer.current !== undefined || !isPaymentSuccessUrl(url)) return;
      successTimer.current = setTimeout(leave, SUCCESS_DELAY_MS);
    },
    [leave],
  );

  useEffect(() => () => clearTimeout(successTimer.current), []);

  // Every way back (the system back key included) asks first; only leaving on purpose passes.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current) return;
        event.preventDefault();
        askExit();
      }),
    [navigation, askExit],
  );

  // The browser's back button too.
  useEffect(() => holdBrowserBack(() => !leaving.current && askExit()), [askExit]);

  const language = flagOf(languageOf(i18n.language));
  const uri = customerId === undefined ? undefined : paymentPageUrl({ ordersId, customerId, paymentToken, language });
  useEffect(() => {
    if (uri) debugPrint('payment', ordersId, customerId, uri);
  }, [uri, ordersId, customerId]);

  return (
    <View style={styles.screen}>
      <AppBar back={askExit} />
      {uri === undefined ? (
        <CustomLoader />
      ) : (
        <Suspense fallback={<CustomLoader />}>
          <PaymentWebView uri={uri} onNavigate={navigated} />
        </Suspense>
      )}
    </View>
  );
}

/** The stored customer id, read once; "null" when none is stored, as every request sends it. */
function useStoredCustomerId(): string | undefined {
  const [customerId, setCustomerId] = useState<string>();
  useEffect(() => {
    let active = true;
    getUserId().then(
      (id) => active && setCustomerId(id ?? 'null'),
      (error: unknown) => {
        console.warn('could not read the stored customer id', error);
        if (active) setCustomerId('null');
      },
    );
    return () => {
      active = false;
    };
  }, []);
  return customerId;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
});
