import type { OrderEvent, OrderTrackClass } from '@larkspur/protocol';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { badgeRed, black, blue, grey, lightGrey, white, yellow } from '@/extras/colors';
import { poppins } from '@/extras/fonts';
import type { TranslationKey } from '@/i18n/keys';

/** The steps an order goes through, in order; the states that count as each step reached. */
const STEPS: { label: TranslationKey; states: readonly string[] }[] = [
  { label: 'journey.placed', states: ['placed', 'awaiting_payment', 'paid'] },
  { label: 'journey.preparing', states: ['preparing'] },
  { label: 'journey.on_its_way', states: ['out_for_delivery'] },
  { label: 'journey.delivered', states: ['delivered'] },
];

/** When each step was reached (Qatar time), or undefined for the steps still ahead. */
export function stepTimes(events: readonly OrderEvent[]): (string | undefined)[] {
  return STEPS.map(({ states }) => events.find((event) => states.includes(event.state ?? ''))?.time);
}

export interface OrderJourneyProps {
  track: OrderTrackClass;
  onPay?: () => void;
  onCancel?: () => void;
  onBuyAgain: () => void;
}

/** Below the amounts: the booked delivery, the address, the payment, then where the order is and what can be done. */
export function OrderJourney({ track, onPay, onCancel, onBuyAgain }: OrderJourneyProps) {
  const { t } = useTranslation();
  const { order, events } = track;
  const ended = order.state === 'cancelled' || order.state === 'expired';
  const address = [order.areaName, order.address].filter(Boolean).join(' — ');
  return (
    <View style={styles.column}>
      <InfoBox title={t('journey.delivery')} lines={[order.scheduledDate, order.timeSlot]} />
      <InfoBox title={t('journey.address')} lines={[address]} />
      <InfoBox
        title={t('journey.payment')}
        lines={[`${order.paymentTypeText ?? ''} · ${order.paymentStateText ?? ''}`]}
      />
      {ended ? <Ended track={track} /> : <StepLine events={events} />}
      <View style={styles.buttons}>
        {order.canPay === '1' && onPay && <ActionButton label={t('journey.pay_now')} onPress={onPay} primary />}
        {order.canCancel === '1' && onCancel && <ActionButton label={t('journey.cancel')} onPress={onCancel} />}
        <ActionButton label={t('journey.buy_again')} onPress={onBuyAgain} primary={order.canPay !== '1'} />
      </View>
    </View>
  );
}

function InfoBox({ title, lines }: { title: string; lines: (string | undefined)[] }) {
  return (
    <View style={styles.box}>
      <Text style={[styles.line, poppins({ color: grey, fontSize: 13 })]}>{title}</Text>
      {lines.filter(Boolean).map((line, index) => (
        <Text key={index} style={[styles.line, poppins({ color: black, fontSize: 15 })]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** Placed → preparing → on its way → delivered: a filled dot and its time for each step reached. */
function StepLine({ events }: { events: readonly OrderEvent[] }) {
  const { t } = useTranslation();
  const times = stepTimes(events);
  return (
    <View style={styles.box} accessibilityRole="list" testID="order-steps">
      <Text style={[styles.line, poppins({ color: grey, fontSize: 13 })]}>{t('journey.progress')}</Text>
      {STEPS.map((step, index) => {
        const reached = times[index] !== undefined;
        const last = index === STEPS.length - 1;
        return (
          <View key={step.label} style={styles.step} accessibilityState={{ checked: reached }}>
            <View style={styles.rail}>
              <View style={[styles.dot, reached && styles.dotReached]} />
              {!last && <View style={[styles.bar, reached && times[index + 1] !== undefined && styles.barReached]} />}
            </View>
            <View style={styles.stepTexts}>
              <Text
                style={[
                  styles.line,
                  poppins({ color: reached ? black : grey, fontSize: 15, fontWeight: reached ? '600' : '400' }),
                ]}
              >
                {t(step.label)}
              </Text>
              {reached && <Text style={[styles.line, poppins({ color: grey, fontSize: 13 })]}>{times[index]}</Text>}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/** A cancelled or expired order: when it ended and, for a cancellation, why. */
function Ended({ track }: { track: OrderTrackClass }) {
  const { t } = useTranslation();
  const { order, events } = track;
  const end = [...events].reverse().find((event) => event.state === order.state);
  return (
    <View style={[styles.box, styles.ended]} testID="order-ended">
      <Text style={[styles.line, poppins({ color: badgeRed, fontSize: 16, fontWeight: '700' })]}>{order.status}</Text>
      {end?.time ? <Text style={[styles.line, poppins({ color: grey, fontSize: 13 })]}>{end.time}</Text> : null}
      {order.cancelReason ? (
        <Text style={[styles.line, poppins({ color: black, fontSize: 14 })]}>
          {t('journey.reason', { reason: order.cancelReason })}
        </Text>
      ) : null}
    </View>
  );
}

function ActionButton({ label, onPress, primary = false }: { label: string; onPress: () => void; primary?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, primary ? styles.primary : styles.secondary, pressed && styles.pressed]}
    >
      <Text style={poppins({ color: black, fontSize: 15, fontWeight: '600' })}>{label}</Text>
    </Pressable>
  );
}

const DOT = 14;

const styles = StyleSheet.create({
  // At the start of the line in either language, whatever the text begins with (a date, a Latin address).
  line: { alignSelf: 'flex-start' },
  column: { marginTop: 12, gap: 10 },
  box: { padding: 14, borderRadius: 10, backgroundColor: '#F5F6F8', gap: 4 },
  ended: { borderStartWidth: 4, borderStartColor: badgeRed },
  step: { flexDirection: 'row', gap: 12, minHeight: 44 },
  rail: { width: DOT, alignItems: 'center', paddingTop: 5 },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
    borderColor: lightGrey,
    backgroundColor: white,
  },
  dotReached: { borderColor: blue, backgroundColor: blue },
  bar: { flex: 1, width: 2, backgroundColor: lightGrey, marginVertical: 2 },
  barReached: { backgroundColor: blue },
  stepTexts: { flex: 1, paddingBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, justifyContent: 'center', marginTop: 4 },
  button: { minWidth: 120, paddingVertical: 11, paddingHorizontal: 18, borderRadius: 22, alignItems: 'center' },
  primary: { backgroundColor: yellow },
  secondary: { backgroundColor: white, borderWidth: 1, borderColor: lightGrey },
  pressed: { opacity: 0.7 },
});
