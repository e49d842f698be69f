import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { TOAST_TYPE } from '@/controller/buildToast';
import { black, white } from './colors';
import { poppins } from './fonts';

export const toastConfig: ToastConfig = {
  [TOAST_TYPE]: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert">
      <Text style={[poppins({ color: white, fontSize: 14 }), styles.toastText]}>{text1}</Text>
    </View>
  ),
};

/** The toast host; mounted once, last, in the root layout so notices show above every screen. */
export function ToastHost() {
  return <Toast config={toastConfig} bottomOffset={60} />;
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: black,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  toastText: { textAlign: 'center' },
});
