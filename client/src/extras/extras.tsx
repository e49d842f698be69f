import { Icon } from './icon';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { useCartController } from '../controller/cartController';
import { i18n } from '../i18n';
import { badgeRed, black, blue, white } from './colors';
import { poppins } from './fonts';

/** An empty box x × 10 logical pixels wide. */
export function SBw(x: number): ReactNode {
  return <View style={{ width: x * 10 }} />;
}

/** An empty box x × 10 logical pixels high. */
export function SBh(x: number): ReactNode {
  return <View style={{ height: x * 10 }} />;
}

/** The screen's width in logical pixels. The argument is the caller's position, kept for symmetry. */
export function width(_context?: unknown): number {
  return Dimensions.get('window').width;
}

/** The screen's height in logical pixels. */
export function height(_context?: unknown): number {
  return Dimensions.get('window').height;
}

const TOAST_TYPE = 'larkspur';

/** A short notice at the bottom of the screen, white on black. */
export function buildToast(message: string): void {
  Toast.show({ type: TOAST_TYPE, text1: message, position: 'bottom', visibilityTime: 2000 });
}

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

/** A small progress indicator, centred in the space it is given; shown while a screen's first data is fetched. */
export function CustomLoader() {
  return (
    <View style={styles.loader} accessibilityLabel={i18n.t('a11y.loading')}>
      <ActivityIndicator color={blue} size="large" />
    </View>
  );
}

export interface DrawerListOptions {
  colour?: string;
  suffixicon?: ReactNode;
}

/** One row of a side menu: leading element, text, optional trailing element; a tap calls onTap. */
export function drawerList(
  leading: ReactNode,
  onTap: () => void,
  text: string,
  { colour = black, suffixicon }: DrawerListOptions = {},
): ReactNode {
  return (
    <Pressable key={text} onPress={onTap} accessibilityRole="button" style={styles.drawerRow}>
      <View style={styles.drawerLeading}>{leading}</View>
      <Text style={[poppins({ color: colour, fontSize: 15 }), styles.drawerText]}>{text}</Text>
      {suffixicon ?? <View />}
    </Pressable>
  );
}

/** The cart action with its live count badge (distinct products in CartController.productIds, 0 included). */
function CartAction({ color }: { color: string }) {
  const count = useCartController((s) => s.productIds.length);
  return (
    <Pressable
      onPress={() => router.push('/cart')}
      accessibilityRole="button"
      accessibilityLabel={i18n.t('a11y.cart_count', { n: count })}
      style={styles.action}
      hitSlop={6}
    >
      <Icon name="cart-outline" size={26} color={color} />
      <View style={styles.badge} testID="cart-badge">
        <Text style={[poppins({ color: white, fontSize: 10, fontWeight: '600' }), styles.badgeText]}>{count}</Text>
      </View>
    </Pressable>
  );
}

/** The two app-bar actions: the wishlist heart and the cart with its badge. */
export function actions(color: string = white): ReactNode {
  return (
    <View style={styles.actions}>
      <Pressable
        onPress={() => router.push('/wishlist')}
        accessibilityRole="button"
        accessibilityLabel={i18n.t('a11y.wishlist')}
        style={styles.action}
        hitSlop={6}
      >
        <Icon name="heart" size={24} color={color} />
      </Pressable>
      <CartAction color={color} />
    </View>
  );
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
  loader: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  drawerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  drawerLeading: { minWidth: 24, marginEnd: 16, alignItems: 'center' },
  drawerText: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { paddingHorizontal: 8, paddingVertical: 4 },
  badge: {
    position: 'absolute',
    top: -2,
    end: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { lineHeight: 14, includeFontPadding: false },
});
