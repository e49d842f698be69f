import Toast from 'react-native-toast-message';

/** The one toast type; the host's config in extras/toast.tsx draws it. */
export const TOAST_TYPE = 'larkspur';

/** A short notice at the bottom of the screen, white on black. */
export function buildToast(message: string): void {
  Toast.show({ type: TOAST_TYPE, text1: message, position: 'bottom', visibilityTime: 2000 });
}
