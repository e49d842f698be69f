import { deliveryDateText, parseDeliveryDate } from '@larkspur/protocol';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { black, closeRed, white, yellow } from './colors';
import { Icon } from './icon';
import { useTranslation } from 'react-i18next';
import { useDialogStore } from '@/controller/dialogStore';
import { poppins } from './fonts';

const pad = (n: number) => String(n).padStart(2, '0');
/** yyyy-mm-dd of a local date, as the date input speaks. */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const parseIsoDay = (s: string): Date | undefined => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
};

/** The text typed or picked, as a day: DD/MM/YYYY, the way the app writes dates; undefined when it is none. */
const parseShown = (s: string): Date | undefined => {
  const parts = parseDeliveryDate(s.trim());
  return parts ? new Date(parts.year, parts.month - 1, parts.day) : undefined;
};

/**
 * The date dialog of the web: a field that shows and takes the day as DD/MM/YYYY (a browser's date input would
 * show its own locale's order, 12/22/2026 in the US), and a calendar button that opens the browser's calendar
 * on a hidden date input, its range enforced.
 */
export function DatePickerHost() {
  const { t } = useTranslation();
  const request = useDialogStore((s) => s.dateRequest);
  const [text, setText] = useState<string>();
  const calendar = useRef<HTMLInputElement>(null);
  if (!request) return null;
  const shown = text ?? deliveryDateText(request.initial);
  const chosen = parseShown(shown);
  const valid = chosen !== undefined && chosen >= request.first && chosen <= request.last;
  const finish = (date: Date | undefined) => {
    setText(undefined);
    request.resolve(date);
  };
  const openCalendar = () => {
    const input = calendar.current;
    if (!input) return;
    // Older browsers have no showPicker: focusing the input is the most they offer.
    if (typeof input.showPicker === 'function') input.showPicker();
    else input.focus();
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => finish(undefined)}>
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <View style={styles.field}>
            <input
              type="text"
              inputMode="numeric"
              dir="ltr"
              placeholder="DD/MM/YYYY"
              aria-label={t('a11y.date')}
              aria-invalid={!valid}
              data-testid="date-input"
              maxLength={10}
              value={shown}
              onChange={(e) => setText(e.currentTarget.value)}
              style={{
                flex: 1,
                minWidth: 0,
                boxSizing: 'border-box',
                fontSize: 18,
                padding: 10,
                borderRadius: 8,
                border: `1px solid ${valid ? '#999' : closeRed}`,
              }}
            />
            <Pressable
              onPress={openCalendar}
              style={styles.calendar}
              accessibilityRole="button"
              accessibilityLabel={t('a11y.open_calendar')}
            >
              <Icon name="calendar-outline" size={22} color={black} />
            </Pressable>
            <input
              ref={calendar}
              type="date"
              tabIndex={-1}
              aria-hidden
              min={isoDay(request.first)}
              max={isoDay(request.last)}
              value={isoDay(chosen ?? request.initial)}
              onChange={(e) => {
                const picked = parseIsoDay(e.currentTarget.value);
                if (picked) setText(deliveryDateText(picked));
              }}
              style={{ position: 'absolute', bottom: 0, insetInlineEnd: 0, width: 1, height: 1, opacity: 0, border: 0 }}
            />
          </View>
          <View style={styles.buttons}>
            <Pressable onPress={() => finish(undefined)} style={styles.button} accessibilityRole="button">
              <Text style={poppins({ color: black, fontSize: 15 })}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              onPress={() => valid && finish(chosen)}
              disabled={!valid}
              style={[styles.button, styles.ok, !valid && styles.disabled]}
              accessibilityRole="button"
            >
              <Text style={poppins({ color: black, fontSize: 15, fontWeight: '600' })}>{t('common.ok')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: white, borderRadius: 12, padding: 16, width: '85%', maxWidth: 420 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  calendar: { padding: 8, borderRadius: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 18, borderRadius: 8 },
  ok: { backgroundColor: yellow },
  disabled: { opacity: 0.5 },
});
