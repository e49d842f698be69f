import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { TOAST_TYPE } from '@/controller/buildToast';
import { black, white } from './colors';
import { poppins } from './fonts';

export const toastConfig: ToastConfig = {
  // Drawn even while hidden (off screen once laid out): without a text there is nothing to draw.
  [TOAST_TYPE]: ({ text1 }) =>
    text1 ? (
      <View style={styles.toast} accessibilityRole="alert">
        <Text style={[poppins({ color: white, fontSize: 14 }), styles.toastText]}>{text1}</Text>
      </View>
    ) : null,
};

/**
 * The toast host; mounted once, last, in the root layout so notices show above every screen. Its type is ours from
 * the start: the library's own default draws a white card, which the web showed for a frame before it was moved off
 * screen.
 */
export function ToastHost() {
  return <Toast config={toastConfig} type={TOAST_TYPE} bottomOffset={60} />;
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
