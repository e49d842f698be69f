import { Icon } from './icon';
import type { Product } from '@larkspur/protocol';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { addToCart, addtoWishlist, removefromWishlist } from '../api';
import { CartController, useCartController } from '../controller/cartController';
import { WishlistController, useWishlistController } from '../controller/wishlistController';
import { badgeRed, black, blue, white } from './colors';
import { errorMessageKey } from './errorRetry';
import { buildToast } from './toast';
import { poppins } from './fonts';
import { LikeButton } from './likeButton';
import { hideSpinner, showSpinner } from './spinner';
import { i18n } from '../i18n';
import { cardShadow } from './surfaces';

const HEART_DELAY_MS = 100;
const SUCCESS = 'success';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const failureText = (error: unknown) => i18n.t(errorMessageKey(error));

/**
 * The heart's handler. The heart changes at once on every card of the product; a refusal or a failed request
 * puts it back and says why, so the list follows the backend's answer.
 */
export async function toggleWishlist(productId: string, liked: boolean): Promise<boolean> {
  await wait(HEART_DELAY_MS);
  const [change, undo, request, done] = liked
    ? [WishlistController.remove, WishlistController.add, removefromWishlist, i18n.t('msg.removed_from_wishlist')]
    : [WishlistController.add, WishlistController.remove, addtoWishlist, i18n.t('msg.added_to_wishlist')];
  change(productId);
  try {
    const message = await request(productId);
    if (message !== SUCCESS) {
      undo(productId);
      buildToast(message);
      return liked;
    }
    buildToast(done);
    return !liked;
  } catch (error) {
    undo(productId);
    buildToast(failureText(error));
    return liked;
  }
}

/** The card's cart button: one of the product, counted only when the backend took it. */
export async function addOneToCart(productId: string): Promise<void> {
  if (CartController.has(productId)) {
    buildToast(i18n.t('msg.already_in_cart'));
    return;
  }
  showSpinner();
  try {
    const message = await addToCart(productId, '1');
    if (message === SUCCESS) CartController.add(productId);
    else buildToast(message);
  } catch (error) {
    buildToast(failureText(error));
  } finally {
    hideSpinner();
  }
}

export interface ProductWidgetProps {
  product: Product;
  /** The cell's height; the card's width is its own (45 % of the screen). */
  height?: number;
}

/** A product's card: heart, picture, name, size, price and the cart button; a tap opens the details. */
export const ProductWidget = memo(function ProductWidget({ product, height }: ProductWidgetProps) {
  const { t } = useTranslation();
  const screen = useWindowDimensions();
  const id = product.productId ?? '';
  const liked = useWishlistController((s) => s.productIds.includes(id));
  const inCart = useCartController((s) => s.productIds.includes(id));
  const name = product.productName ?? '';

  const open = () => router.push({ pathname: '/product/[id]', params: { id, name } });

  return (
    <Pressable
      onPress={open}
      style={[styles.card, { width: screen.width * 0.45 }, height !== undefined && { height }]}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={`product-${id}`}
    >
      <View style={styles.heartLine}>
        <LikeButton
          liked={liked}
          onToggle={(was) => void toggleWishlist(id, was)}
          accessibilityLabel={t(liked ? 'a11y.remove_from_wishlist' : 'a11y.add_to_wishlist', { name })}
        />
      </View>
      <Image
        source={product.productImage}
        style={styles.picture}
        contentFit="scale-down"
        transition={150}
        accessibilityLabel=""
      />
      <Text style={[poppins({ color: black, fontSize: 13 }), styles.centred]} numberOfLines={2}>
        {name}
      </Text>
      <Text style={[poppins({ color: black, fontSize: 12, fontWeight: '700' }), styles.centred]} numberOfLines={1}>
        {product.productQuantity ?? ''}
      </Text>
      <Text style={[poppins({ color: badgeRed, fontSize: 14, fontWeight: '600' }), styles.price]} numberOfLines={1}>
        {product.productPrice ?? ''}
      </Text>
      <Pressable
        onPress={() => void addOneToCart(id)}
        style={[styles.cart, { width: screen.width * 0.2 - 5 }]}
        accessibilityRole="button"
        accessibilityLabel={inCart ? t('a11y.in_cart', { name }) : `${t('product.add_to_cart')}: ${name}`}
        hitSlop={4}
      >
        <Icon name={inCart ? 'checkmark' : 'cart-outline'} size={20} color={white} />
      </Pressable>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: white,
    borderRadius: 10,
    margin: 4,
    paddingTop: 4,
    paddingHorizontal: 8,
    paddingBottom: 8,
    overflow: 'hidden',
    ...cardShadow,
  },
  heartLine: { flexDirection: 'row', justifyContent: 'flex-end' },
  picture: { flex: 1, width: '100%', minHeight: 60 },
  centred: { textAlign: 'center' },
  price: { textAlign: 'left', alignSelf: 'flex-start', marginTop: 4, minHeight: 22 },
  // Bottom-end corner: bottom-right in English, bottom-left in Arabic.
  cart: {
    position: 'absolute',
    bottom: 0,
    end: 0,
    height: 34,
    borderTopStartRadius: 10,
    backgroundColor: blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
