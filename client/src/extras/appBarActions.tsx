import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useCartController } from '@/controller/cartController';
import { i18n } from '@/i18n';
import type { TranslationKey } from '@/i18n/keys';
import { type PluralForm, pluralForm } from '@larkspur/protocol';
import { badgeRed, white } from './colors';
import { poppins } from './fonts';
import { Icon } from './icon';

/** The cart button's label in each grammatical number ("other" for 100 and more in Arabic). */
const CART_COUNT: Record<PluralForm, TranslationKey> = {
  zero: 'a11y.cart_count_zero',
  one: 'a11y.cart_count_one',
  two: 'a11y.cart_count_two',
  few: 'a11y.cart_count_few',
  many: 'a11y.cart_count_many',
  other: 'a11y.cart_count',
};

/** The cart action with its live count badge (distinct products in CartController.productIds, 0 included). */
function CartAction({ color }: { color: string }) {
  const count = useCartController((s) => s.productIds.length);
  return (
    <Pressable
      onPress={() => router.push('/cart')}
      accessibilityRole="button"
      accessibilityLabel={i18n.t(CART_COUNT[pluralForm(i18n.language, count)], { n: count })}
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
