import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { languageOf } from '@larkspur/protocol';
import { LOCALES } from '@/i18n/locales';
import { black, blue, white, yellow } from './colors';
import { type DateRequest, useDialogStore } from '@/controller/dialogStore';
import { poppins } from './fonts';

/** Android opens its own dialog; nothing is drawn by the app. */
function AndroidPicker({ request }: { request: DateRequest }) {
  useEffect(() => {
    DateTimePickerAndroid.open({
      value: request.initial,
      mode: 'date',
      minimumDate: request.first,
      maximumDate: request.last,
      onChange: (event, date) => request.resolve(event.type === 'set' ? date : undefined),
    });
    return () => {
      void DateTimePickerAndroid.dismiss('date');
    };
  }, [request]);
  return null;
}

/** iOS shows the inline calendar in a sheet with OK and Cancel. */
function IosPicker({ request }: { request: DateRequest }) {
  const [value, setValue] = useState(request.initial);
  const { t, i18n } = useTranslation();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => request.resolve(undefined)}>
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <DateTimePicker
            value={value}
            mode="date"
            display="inline"
            locale={LOCALES[languageOf(i18n.language)]}
            minimumDate={request.first}
            maximumDate={request.last}
            onChange={(_event, date) => date && setValue(date)}
            accentColor={blue}
          />
          <View style={styles.buttons}>
            <Pressable onPress={() => request.resolve(undefined)} style={styles.button} accessibilityRole="button">
              <Text style={poppins({ color: black, fontSize: 15 })}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              onPress={() => request.resolve(value)}
              style={[styles.button, styles.ok]}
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

export function DatePickerHost() {
  const request = useDialogStore((s) => s.dateRequest);
  if (!request) return null;
  return Platform.OS === 'android' ? <AndroidPicker request={request} /> : <IosPicker request={request} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: white, borderRadius: 12, padding: 12, width: '92%' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 18, borderRadius: 8 },
  ok: { backgroundColor: yellow },
});
