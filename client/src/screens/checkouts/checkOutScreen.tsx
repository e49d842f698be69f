import { Icon, type IconName } from '@/extras/icon';
import type { ConfirmOrderClass, Timesloat } from '@larkspur/protocol';
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { answerMayBeLost, newAttemptKey, placeOrderApi, placeWithRecovery } from '@/api';
import { confirmOrderQuery, useConfirmOrderQuery } from '@/api/queries/orders';
import { CartController } from '@/controller/cartController';
import { AppBar } from '@/extras/appBar';
import { black, grey, lightGrey, white, yellow } from '@/extras/colors';
import { selectDate } from '@/extras/dialogs';
import { ErrorRetry, errorMessageKey } from '@/extras/errorRetry';
import { CustomLoader } from '@/extras/customLoader';
import { buildToast } from '@/extras/toast';
import { poppins } from '@/extras/fonts';
import { MainButton } from '@/extras/mainButton';
import { Spinner, hideSpinner, showSpinner } from '@/extras/spinner';
import { AddressSection } from './addressSection';
import { AmountDivider, AmountRow } from './amountRows';
import { type ChosenDay, getTime, shopDay } from './deliveryDays';
import { showHomeOnly } from './showHome';

type PaymentChoice = 0 | 1;

interface Attempt {
  payment: PaymentChoice;
  request: Parameters<typeof placeOrderApi>;
}

export function CheckOutScreen() {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const [day, setDay] = useState<ChosenDay>(0);
  const [date, setDate] = useState(() => shopDay(0));
  const [slotId, setSlotId] = useState<string>();
  const [payment, setPayment] = useState<PaymentChoice>(0);
  const [note, setNote] = useState('');
  const [placed, setPlaced] = useState(false);
  const [unconfirmed, setUnconfirmed] = useState(false);
  /** The checkout attempt whose outcome is not known yet: CONFIRM sends it again as it was, key and all. */
  const attempt = useRef<Attempt | undefined>(undefined);
  /** The order-placed notice over the whole screen. */
  const showSuccess = () => setPlaced(true);
  const confirm = useConfirmOrderQuery(getTime(date));
  const { refetch } = confirm;

  /** A new day: its slots and amounts are fetched behind the overlay. */
  const chooseDay = async (next: ChosenDay, nextDate: Date) => {
    setDay(next);
    setDate(nextDate);
    showSpinner();
    try {
      await queryClient.fetchQuery(confirmOrderQuery(getTime(nextDate)));
    } catch (error) {
      // The screen shows the failure with its retry; nothing more to say here.
      console.warn('confirm-order for the new day failed', error);
    } finally {
      hideSpinner();
    }
  };

  const pickDate = async () => {
    const picked = await selectDate();
    // A dismissed dialog keeps the day that was chosen before.
    if (picked) await chooseDay(2, picked);
  };

  const chooseSlot = (timeSlotId: string | undefined) => {
    setSlotId(timeSlotId);
    void refetch();
  };

  const choosePayment = (choice: PaymentChoice) => {
    setPayment(choice);
    void refetch();
  };

  const addressEdited = useCallback(async () => {
    showSpinner();
    try {
      await refetch();
    } finally {
      hideSpinner();
    }
  }, [refetch]);

  const placeOrder = async (reply: ConfirmOrderClass) => {
    if (reply.addressStatus === '1') return buildToast(t('msg.add_address_first'));
    if (slotId === undefined) return buildToast(t('msg.select_slot'));
    const sent = (attempt.current ??= {
      payment,
      request: [getTime(date), slotId, reply.address?.customersAddressId ?? '', note, String(payment), newAttemptKey()],
    });
    showSpinner();
    try {
      const answer = await placeWithRecovery(() => placeOrderApi(...sent.request));
      // The shop answered: the attempt has ended, placed or refused.
      attempt.current = undefined;
      if (answer.status !== '200') {
        if (answer.message) buildToast(answer.message);
        return;
      }
      CartController.clear();
      if (sent.payment === 1) {
        router.push({
          pathname: '/payment',
          params: { ordersId: answer.ordersId, paymentToken: answer.paymentToken ?? '' },
        });
      } else {
        showSuccess();
      }
    } catch (error) {
      if (answerMayBeLost(error)) {
        setUnconfirmed(true);
      } else {
        attempt.current = undefined;
        buildToast(t(errorMessageKey(error)));
      }
    } finally {
      hideSpinner();
    }
  };

  const reply = confirm.data;
  return (
    <Spinner>
      <View style={styles.screen}>
        <AppBar back />
        {reply === undefined ? (
          confirm.isError ? (
            <ErrorRetry error={confirm.error} onRetry={() => void refetch()} />
          ) : (
            <CustomLoader />
          )
        ) : reply.status === '400' ? (
          <View style={styles.centre}>
            <Text style={[poppins({ color: black, fontSize: 16 }), styles.centred]}>
              {t('place_order.Some error occured')}
            </Text>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.box}>
              <AddressSection address={reply.address} onEdited={addressEdited} />
            </View>
            <View style={styles.box}>
              <Heading text={t('place_order.Select Day')} />
              <View style={styles.chips}>
                <Chip text={t('place_order.today')} chosen={day === 0} onPress={() => chooseDay(0, shopDay(0))} />
                <Chip text={t('place_order.tomorrow')} chosen={day === 1} onPress={() => chooseDay(1, shopDay(1))} />
                <Chip
                  text={day === 2 ? getTime(date) : t('place_order.Select date')}
                  chosen={day === 2}
                  onPress={pickDate}
                  icon="calendar-outline"
                />
              </View>
            </View>
            <View style={styles.box}>
              <TimeSlots slots={reply.timesloat ?? []} chosen={slotId} onChoose={chooseSlot} />
            </View>
            <View style={styles.box}>
              <TextInput
                value={note}
                onChangeText={setNote}
                placeholder={t('place_order.Add Note')}
                placeholderTextColor={grey}
                accessibilityLabel={t('place_order.Add Note')}
                style={[poppins({ color: black, fontSize: 14 }), styles.note]}
              />
            </View>
            <View style={[styles.box, styles.pills]}>
              <Pill text={t('payment.cod')} chosen={payment === 0} onPress={() => choosePayment(0)} />
              <Pill text={t('payment.card')} chosen={payment === 1} onPress={() => choosePayment(1)} />
            </View>
            <View style={styles.panel}>
              <AmountRow label={`${t('cart.bill_amount')}  : `} value={reply.amountArray?.billAmount} />
              <AmountRow label={`${t('cart.delivery_charge')} : `} value={reply.amountArray?.deliveryCharge} />
              <AmountDivider />
              <AmountRow label={`${t('orders.total')} : `} value={reply.amountArray?.totalAmount} total />
              <View style={styles.buttons}>
                <Pressable onPress={() => router.back()} accessibilityRole="button" style={styles.cancel}>
                  <Text style={poppins({ color: black, fontSize: 15, fontWeight: '500' })}>
                    {t('place_order.Cancel')}
                  </Text>
                </Pressable>
                <MainButton text={t('place_order.CONFIRM')} height={45} action={() => void placeOrder(reply)} />
              </View>
            </View>
          </ScrollView>
        )}
      </View>
      {placed && <OrderPlaced />}
      {unconfirmed && (
        <Notice
          icon="cloud-offline-outline"
          text={t('place_order.not_confirmed')}
          button={t('common.ok')}
          onClose={() => setUnconfirmed(false)}
        />
      )}
    </Spinner>
  );
}

/** The order-placed notice; however it is closed, the customer goes home on a fresh stack. */
function OrderPlaced() {
  const { t } = useTranslation();
  const leave = () => {
    CartController.clear();
    showHomeOnly();
  };
  return (
    <Notice
      icon="checkmark-circle"
      text={t('place_order.Your order has been placed !')}
      button={t('place_order.ContinueS')}
      onClose={leave}
    />
  );
}

interface NoticeProps {
  icon: IconName;
  text: string;
  button: string;
  /** Runs however the notice is closed: its button or the system back key. */
  onClose: () => void;
}

function Notice({ icon, text, button, onClose }: NoticeProps) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.notice} accessibilityViewIsModal>
          <Icon name={icon} size={56} color={yellow} />
          <Text style={[poppins({ color: black, fontSize: 17, fontWeight: '600' }), styles.centred]}>{text}</Text>
          <MainButton text={button} height={45} width={220} action={onClose} />
        </View>
      </View>
    </Modal>
  );
}

function Heading({ text }: { text: string }) {
  return <Text style={[poppins({ color: black, fontSize: 16, fontWeight: '600' }), styles.heading]}>{text}</Text>;
}

interface ChipProps {
  text: string;
  chosen: boolean;
  onPress: () => void;
  icon?: IconName;
}

function Chip({ text, chosen, onPress, icon }: ChipProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      aria-pressed={chosen}
      style={[styles.chip, chosen ? styles.chosen : styles.unchosen]}
    >
      <Text style={poppins({ color: black, fontSize: 13, fontWeight: chosen ? '600' : '400' })}>{text}</Text>
      {icon && <Icon name={icon} size={14} color={black} />}
    </Pressable>
  );
}

interface TimeSlotsProps {
  slots: Timesloat[];
  chosen?: string;
  onChoose: (timeSlotId: string | undefined) => void;
}

/** Two slots a row, each cell four times as wide as it is high. */
function TimeSlots({ slots, chosen, onChoose }: TimeSlotsProps) {
  const { t } = useTranslation();
  const screenWidth = useWindowDimensions().width;
  if (slots.length === 0) {
    return (
      <Text style={[poppins({ color: black, fontSize: 14 }), styles.centred]}>
        {t('place_order.No time slot avaliable')}
      </Text>
    );
  }
  const cellWidth = (screenWidth - 2 * (CONTENT_PADDING + BOX_PADDING) - SLOT_GAP) / 2;
  return (
    <View style={styles.slots}>
      {slots.map((slot, index) => {
        const isChosen = slot.timeSlotId !== undefined && slot.timeSlotId === chosen;
        return (
          <Pressable
            key={slot.timeSlotId ?? `slot-${index}`}
            onPress={() => onChoose(slot.timeSlotId)}
            testID="time-slot"
            accessibilityRole="button"
            accessibilityState={{ selected: isChosen }}
            aria-pressed={isChosen}
            style={[
              styles.slot,
              { width: cellWidth, height: cellWidth / 4 },
              isChosen ? styles.chosen : styles.unchosen,
            ]}
          >
            <Text style={poppins({ color: black, fontSize: screenWidth * 0.029 })} numberOfLines={1}>
              {slot.timeSloat}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Pill({ text, chosen, onPress }: { text: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      style={[styles.pill, chosen ? styles.chosen : styles.unchosen]}
    >
      <Text style={poppins({ color: black, fontSize: 15, fontWeight: '600' })}>{text}</Text>
    </Pressable>
  );
}

const CONTENT_PADDING = 12;
const BOX_PADDING = 14;
const SLOT_GAP = 10;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F6F8' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  content: { padding: CONTENT_PADDING, gap: 12 },
  box: {
    backgroundColor: white,
    borderRadius: 12,
    padding: BOX_PADDING,
    shadowColor: black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  heading: { marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
  },
  chosen: { backgroundColor: yellow, borderWidth: 1, borderColor: yellow },
  unchosen: { backgroundColor: white, borderWidth: 1, borderColor: lightGrey },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: SLOT_GAP },
  slot: { borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  note: { paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: lightGrey },
  pills: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  pill: { minWidth: 96, alignItems: 'center', paddingVertical: 10, borderRadius: 22 },
  panel: { backgroundColor: white, borderRadius: 12, padding: 16, marginTop: 4 },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 14 },
  cancel: { backgroundColor: lightGrey, borderRadius: 22, paddingHorizontal: 22, paddingVertical: 11 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  notice: { backgroundColor: white, borderRadius: 16, padding: 24, alignItems: 'center', gap: 16, width: '85%' },
});
