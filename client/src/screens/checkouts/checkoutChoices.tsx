import type { Timesloat } from '@larkspur/protocol';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle, useWindowDimensions } from 'react-native';
import { black, lightGrey, white, yellow } from '@/extras/colors';
import { poppins } from '@/extras/fonts';
import { Icon } from '@/extras/icon';
import { BOX_PADDING, CONTENT_PADDING } from './checkoutBox';
import type { ChosenDay } from './deliveryDays';

export interface DayChoiceProps {
  day: ChosenDay;
  /** The chosen date's text, shown on the date chip once a date is chosen. */
  dateText: string;
  onChoose: (day: 0 | 1) => void;
  onPickDate: () => void;
}

/** "Select day": today, tomorrow, or a date from the date dialog. */
export function DayChoice({ day, dateText, onChoose, onPickDate }: DayChoiceProps) {
  const { t } = useTranslation();
  return (
    <>
      <Text style={[poppins({ color: black, fontSize: 16, fontWeight: '600' }), styles.heading]}>
        {t('place_order.Select Day')}
      </Text>
      <View style={styles.chips}>
        <Chip text={t('place_order.today')} chosen={day === 0} onPress={() => onChoose(0)} />
        <Chip text={t('place_order.tomorrow')} chosen={day === 1} onPress={() => onChoose(1)} />
        <Chip text={day === 2 ? dateText : t('place_order.Select date')} chosen={day === 2} onPress={onPickDate}>
          <Icon name="calendar-outline" size={14} color={black} />
        </Chip>
      </View>
    </>
  );
}

interface ChipProps {
  text: string;
  chosen: boolean;
  onPress: () => void;
  /** Drawn after the text. */
  children?: ReactNode;
}

function Chip({ text, chosen, onPress, children }: ChipProps) {
  return (
    <ChoiceCell chosen={chosen} onPress={onPress} style={styles.chip}>
      <Text style={poppins({ color: black, fontSize: 13, fontWeight: chosen ? '600' : '400' })}>{text}</Text>
      {children}
    </ChoiceCell>
  );
}

export interface TimeSlotsProps {
  slots: Timesloat[];
  chosen?: string;
  onChoose: (timeSlotId: string | undefined) => void;
}

/** Two slots a row, each cell four times as wide as it is high. */
export function TimeSlots({ slots, chosen, onChoose }: TimeSlotsProps) {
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
          <ChoiceCell
            key={slot.timeSlotId ?? `slot-${index}`}
            chosen={isChosen}
            onPress={() => onChoose(slot.timeSlotId)}
            testID="time-slot"
            style={[styles.slot, { width: cellWidth, height: cellWidth / 4 }]}
          >
            <Text style={poppins({ color: black, fontSize: screenWidth * 0.029 })} numberOfLines={1}>
              {slot.timeSloat}
            </Text>
          </ChoiceCell>
        );
      })}
    </View>
  );
}

/** 0 cash on delivery, 1 card. */
export type PaymentType = 0 | 1;

export interface PaymentChoiceProps {
  chosen: PaymentType;
  onChoose: (payment: PaymentType) => void;
}

/** Cash on delivery or card, side by side. */
export function PaymentChoice({ chosen, onChoose }: PaymentChoiceProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.pills}>
      <Pill text={t('payment.cod')} chosen={chosen === 0} onPress={() => onChoose(0)} />
      <Pill text={t('payment.card')} chosen={chosen === 1} onPress={() => onChoose(1)} />
    </View>
  );
}

function Pill({ text, chosen, onPress }: { text: string; chosen: boolean; onPress: () => void }) {
  return (
    <ChoiceCell chosen={chosen} onPress={onPress} radio style={styles.pill}>
      <Text style={poppins({ color: black, fontSize: 15, fontWeight: '600' })}>{text}</Text>
    </ChoiceCell>
  );
}

interface ChoiceCellProps {
  chosen: boolean;
  onPress: () => void;
  /** One of a group of which exactly one is chosen (the payment type), not a button that is pressed. */
  radio?: boolean;
  testID?: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A pressable cell of the checkout's choices: yellow when chosen, outlined otherwise. */
function ChoiceCell({ chosen, onPress, radio = false, testID, style, children }: ChoiceCellProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole={radio ? 'radio' : 'button'}
      accessibilityState={radio ? { checked: chosen } : { selected: chosen }}
      aria-checked={radio ? chosen : undefined}
      aria-pressed={radio ? undefined : chosen}
      style={[style, chosen ? styles.chosen : styles.unchosen]}
    >
      {children}
    </Pressable>
  );
}

const SLOT_GAP = 10;

const styles = StyleSheet.create({
  heading: { marginBottom: 10 },
  centred: { textAlign: 'center' },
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
  pills: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  // Room on both sides of the text: the Arabic cash-on-delivery text is as wide as the smallest pill.
  pill: { minWidth: 96, alignItems: 'center', paddingVertical: 10, paddingHorizontal: 18, borderRadius: 22 },
});
