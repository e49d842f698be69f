import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { black, white, yellow } from './colors';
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

/** The browser's own date input (a calendar in Chromium, Safari and Firefox), with its range enforced. */
export function DatePickerHost() {
  const { t } = useTranslation();
  const request = useDialogStore((s) => s.dateRequest);
  const [value, setValue] = useState('');
  if (!request) return null;
  const min = isoDay(request.first);
  const max = isoDay(request.last);
  const chosen = parseIsoDay(value || isoDay(request.initial));
  const valid = chosen !== undefined && chosen >= request.first && chosen <= request.last;
  const finish = (date: Date | undefined) => {
    setValue('');
    request.resolve(date);
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => finish(undefined)}>
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <input
            type="date"
            aria-label={t('a11y.date')}
            data-testid="date-input"
            min={min}
            max={max}
            value={value || isoDay(request.initial)}
            onChange={(e) => setValue(e.currentTarget.value)}
            style={{ fontSize: 18, padding: 10, borderRadius: 8, border: '1px solid #999', width: '100%' }}
          />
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
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 18, borderRadius: 8 },
  ok: { backgroundColor: yellow },
  disabled: { opacity: 0.5 },
});
