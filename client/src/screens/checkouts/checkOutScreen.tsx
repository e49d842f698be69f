import { parseDeliveryDate, TEXT_LIMITS, type ConfirmOrderClass, type OrderAttemptClass } from '@larkspur/protocol';
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { answerMayBeLost, newAttemptKey, orderAttemptApi, placeOrderApi, placeWithRecovery } from '@/api';
import { confirmOrderQuery, useConfirmOrderQuery } from '@/state/orders';
import { CartController } from '@/controller/cartController';
import { AppBar } from '@/extras/appBar';
import { black, grey, lightGrey, white } from '@/extras/colors';
import { selectDate } from '@/extras/dialogs';
import { ErrorRetry } from '@/extras/errorRetry';
import { errorMessageKey } from '@/controller/errorMessageKey';
import { LimitNote } from '@/extras/limitNote';
import { CustomLoader } from '@/extras/customLoader';
import { buildToast } from '@/controller/buildToast';
import { poppins } from '@/extras/fonts';
import { MainButton } from '@/extras/mainButton';
import { Spinner } from '@/extras/spinner';
import { hideSpinner, showSpinner } from '@/controller/spinController';
import { AddressSection } from './addressSection';
import { AmountDivider, AmountRow } from './amountRows';
import { CONTENT_PADDING, CheckoutBox } from './checkoutBox';
import { DayChoice, PaymentChoice, type PaymentType, TimeSlots } from './checkoutChoices';
import { forgetCheckoutVisit, keptDay, keptNote, useKeepForVisit } from './checkoutVisit';
import { type ChosenDay, daysAhead, getTime, shopDay } from './deliveryDays';
import { OrderNotice, OrderPlaced } from './orderNotices';

/** How many days after Today the checkout looks for one with a slot when Today has none left. */
const LOOK_AHEAD_DAYS = 7;

/** A checkout attempt whose outcome is not known yet. */
interface Attempt {
  key: string;
  /** The shop said it had placed nothing when the choices first changed after the answer was lost. */
  settled?: boolean;
}

export function CheckOutScreen() {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const [day, setDay] = useState<ChosenDay>(() => keptDay().day);
  const [date, setDate] = useState(() => keptDay().date);
  const [slotId, setSlotId] = useState<string>();
  const [payment, setPayment] = useState<PaymentType>(0);
  const [note, setNote] = useState(keptNote);
  const [placed, setPlaced] = useState(false);
  const [unconfirmed, setUnconfirmed] = useState(false);
  useKeepForVisit(day, date, note);
  /**
   * The checkout attempt whose answer was lost. Before a choice changes, the shop is asked whether it placed its
   * order (then that order is shown, with the choices it was placed with); if not, the changed choices go out
   * under the same key at the next CONFIRM, so a first request that arrives late cannot place a second order:
   * the shop then answers with the order that one placed.
   */
  const attempt = useRef<Attempt | undefined>(undefined);
  /** The order-placed notice over the whole screen. */
  const showSuccess = () => setPlaced(true);
  const confirm = useConfirmOrderQuery(getTime(date));
  const { refetch } = confirm;
  /**
   * Opened on Today late in the day, when Today has no slot left: the days after it are looked at in turn and the
   * first with a slot is shown. Counts the days ahead being looked at; undefined once settled or once the
   * customer chose anything.
   */
  const lookingAhead = useRef<number | undefined>(day === 0 ? 0 : undefined);
  const answeredDay = confirm.data !== undefined && confirm.fetchStatus === 'idle' ? getTime(date) : undefined;
  useEffect(() => {
    const ahead = lookingAhead.current;
    const answer = confirm.data;
    if (ahead === undefined || answer === undefined || answeredDay === undefined) return;
    if (answeredDay !== getTime(daysAhead(ahead))) return;
    if (answer.status === '400' || (answer.timesloat ?? []).length > 0 || ahead >= LOOK_AHEAD_DAYS) {
      lookingAhead.current = undefined;
      return;
    }
    const next = ahead + 1;
    lookingAhead.current = next;
    void chooseDay(next === 1 ? 1 : 2, daysAhead(next));
    // The search moves on with each answered day only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answeredDay, confirm.data]);

  /** The screen shows the choices an order was placed with, not the ones changed after its answer was lost. */
  const showChoices = (order: OrderAttemptClass) => {
    const parsed = order.scheduledDate === undefined ? undefined : parseDeliveryDate(order.scheduledDate);
    if (parsed) {
      const placedDate = new Date(parsed.year, parsed.month - 1, parsed.day);
      const text = getTime(placedDate);
      setDay(text === getTime(shopDay(0)) ? 0 : text === getTime(shopDay(1)) ? 1 : 2);
      setDate(placedDate);
    }
    if (order.timeSlotId !== undefined) setSlotId(order.timeSlotId);
    if (order.orderComments !== undefined) setNote(order.orderComments);
    setPayment(order.paymentType === '1' ? 1 : 0);
  };

  /** The order is in: the cart empties, and a card order's payment page opens or a cash order's notice shows. */
  const showPlaced = (ordersId: string, paymentType: string, paymentToken: string | undefined) => {
    attempt.current = undefined;
    CartController.clear();
    forgetCheckoutVisit();
    if (paymentType === '1') {
      router.push({ pathname: '/payment', params: { ordersId, paymentToken: paymentToken ?? '' } });
    } else {
      showSuccess();
    }
  };

  /** Runs a change of the choices, first settling an attempt whose answer was lost. */
  const settleThen = async (change: () => unknown) => {
    // The customer's own choice ends the search for a day with a slot.
    lookingAhead.current = undefined;
    const pending = attempt.current;
    if (!pending || pending.settled) return change();
    showSpinner();
    try {
      const found = await orderAttemptApi(pending.key);
      if (found.status === '200') {
        showChoices(found);
        showPlaced(found.ordersId, found.paymentType ?? '0', found.paymentToken);
        return;
      }
      pending.settled = true;
    } catch (error) {
      // Still not known: the choices stay as they were sent.
      buildToast(t(errorMessageKey(error)));
      return;
    } finally {
      hideSpinner();
    }
    await change();
  };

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
    if (picked) await settleThen(() => chooseDay(2, picked));
  };

  const chooseSlot = (timeSlotId: string | undefined) =>
    settleThen(() => {
      setSlotId(timeSlotId);
      void refetch();
    });

  const choosePayment = (choice: PaymentType) =>
    settleThen(() => {
      setPayment(choice);
      void refetch();
    });

  const changeNote = (text: string) => settleThen(() => setNote(text));

  const addressEdited = async () => {
    await settleThen(async () => {
      showSpinner();
      try {
        await refetch();
      } finally {
        hideSpinner();
      }
    });
  };

  const placeOrder = async (reply: ConfirmOrderClass) => {
    if (reply.addressStatus === '1') return buildToast(t('msg.add_address_first'));
    if (slotId === undefined) return buildToast(t('msg.select_slot'));
    const key = attempt.current?.key ?? newAttemptKey();
    const request = [
      getTime(date),
      slotId,
      reply.address?.customersAddressId ?? '',
      note,
      String(payment),
      key,
    ] as const;
    attempt.current ??= { key };
    showSpinner();
    try {
      const answer = await placeWithRecovery(() => placeOrderApi(...request));
      // The shop answered: the attempt has ended, placed or refused.
      attempt.current = undefined;
      const placedBefore = answer.placedBefore;
      if (placedBefore) {
        // The key's first request placed its order after all: that order, as it was placed, is what shows.
        showChoices(placedBefore);
        if (answer.message) buildToast(answer.message);
        showPlaced(answer.ordersId, placedBefore.paymentType ?? '0', placedBefore.paymentToken);
      } else if (answer.status === '200') {
        showPlaced(answer.ordersId, request[4], answer.paymentToken);
      } else {
        if (answer.message) buildToast(answer.message);
        // The refusal may be about what the screen shows (a cart changed since, a slot gone): show it afresh.
        void refetch();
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
            <CheckoutBox>
              <AddressSection address={reply.address} onEdited={addressEdited} />
            </CheckoutBox>
            <CheckoutBox>
              <DayChoice
                day={day}
                dateText={getTime(date)}
                onChoose={(next) => settleThen(() => chooseDay(next, shopDay(next)))}
                onPickDate={pickDate}
              />
            </CheckoutBox>
            <CheckoutBox>
              <TimeSlots slots={reply.timesloat ?? []} chosen={slotId} onChoose={chooseSlot} />
            </CheckoutBox>
            <CheckoutBox>
              <TextInput
                value={note}
                onChangeText={(text) => void changeNote(text)}
                maxLength={TEXT_LIMITS.order_comments}
                placeholder={t('place_order.Add Note')}
                placeholderTextColor={grey}
                accessibilityLabel={t('place_order.Add Note')}
                style={[poppins({ color: black, fontSize: 14 }), styles.note]}
              />
              <LimitNote value={note} max={TEXT_LIMITS.order_comments} />
            </CheckoutBox>
            <CheckoutBox>
              <PaymentChoice chosen={payment} onChoose={choosePayment} />
            </CheckoutBox>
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
      {unconfirmed && <OrderNotice kind="notConfirmed" onClose={() => setUnconfirmed(false)} />}
    </Spinner>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F6F8' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  content: { padding: CONTENT_PADDING, gap: 12 },
  note: { paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: lightGrey },
  panel: { backgroundColor: white, borderRadius: 12, padding: 16, marginTop: 4 },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 14 },
  cancel: { backgroundColor: lightGrey, borderRadius: 22, paddingHorizontal: 22, paddingVertical: 11 },
});
