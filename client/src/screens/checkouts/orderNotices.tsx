import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';
import { CartController } from '@/controller/cartController';
import { black, yellow } from '@/extras/colors';
import { DialogPanel } from '@/extras/dialogs';
import { poppins } from '@/extras/fonts';
import { Icon, type IconName } from '@/extras/icon';
import { MainButton } from '@/extras/mainButton';
import type { TranslationKey } from '@/i18n/keys';
import { offerOrderMessages } from '@/session/orderMessages';
import { showHomeOnly } from './showHome';

const NOTICES = {
  placed: {
    icon: 'checkmark-circle',
    text: 'place_order.Your order has been placed !',
    button: 'place_order.ContinueS',
  },
  /** The shop could not be asked whether the order went through: CONFIRM again sends the same attempt. */
  notConfirmed: { icon: 'cloud-offline-outline', text: 'place_order.not_confirmed', button: 'common.ok' },
} satisfies Record<string, { icon: IconName; text: TranslationKey; button: TranslationKey }>;

export interface OrderNoticeProps {
  kind: keyof typeof NOTICES;
  /** Runs however the notice is closed: its button or the system back key. */
  onClose: () => void;
}

/** A notice over the whole screen at the end of CONFIRM; only its button (or the back key) closes it. */
export function OrderNotice({ kind, onClose }: OrderNoticeProps) {
  const { t } = useTranslation();
  const { icon, text, button } = NOTICES[kind];
  return (
    <DialogPanel onClose={onClose} closeMark={false} style={styles.notice}>
      <Icon name={icon} size={56} color={yellow} />
      <Text style={[poppins({ color: black, fontSize: 17, fontWeight: '600' }), styles.text]}>{t(text)}</Text>
      <MainButton text={t(button)} height={45} width={220} action={onClose} />
    </DialogPanel>
  );
}

/** The order-placed notice; however it is closed, the customer goes home on a fresh stack. */
export function OrderPlaced() {
  const leave = () => {
    CartController.clear();
    showHomeOnly();
    void offerOrderMessages();
  };
  return <OrderNotice kind="placed" onClose={leave} />;
}

const styles = StyleSheet.create({
  notice: { borderRadius: 16, padding: 24, alignItems: 'center', gap: 16 },
  text: { textAlign: 'center' },
});
