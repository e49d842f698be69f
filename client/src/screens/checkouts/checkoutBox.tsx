import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { black, white } from '@/extras/colors';

/** Space between the screen's edges and its boxes. */
export const CONTENT_PADDING = 12;
/** Space between a box's edges and what it holds. */
export const BOX_PADDING = 14;

/** One of the checkout's white raised boxes. */
export function CheckoutBox({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[styles.box, style]}>{children}</View>;
}

const styles = StyleSheet.create({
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
});
