import { Icon } from './icon';
import type { Product } from '@larkspur/protocol';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { memo, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { CartController, useCartController } from '@/controller/cartController';
import { WishlistController, useWishlistController } from '@/controller/wishlistController';
import { StockController, useOutOfStock } from '@/controller/stockController';
import { badgeRed, black, blue, grey, white } from './colors';
import { buildToast } from '@/controller/buildToast';
import { poppins } from './fonts';
import { LikeButton } from './likeButton';
import { i18n } from '@/i18n';
import { cardShadow } from './surfaces';
import { pictureAt } from '@/api/pictureWidth';

const HEART_DELAY_MS = 100;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The heart's handler: after the heart's own beat, the wishlist follows; the card says what happened. */
export async function toggleWishlist(productId: string): Promise<boolean> {
  await wait(HEART_DELAY_MS);
  return WishlistController.toggle(productId, {
    added: i18n.t('msg.added_to_wishlist'),
    removed: i18n.t('msg.removed_from_wishlist'),
  });
}

/** The card's cart button: one of the product, counted only when the backend took it; once per product. */
export async function addOneToCart(productId: string): Promise<void> {
  if (CartController.has(productId)) buildToast(i18n.t('msg.already_in_cart'));
  else await CartController.addProduct(productId, 1);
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
  const outOfStock = useOutOfStock(id);
  const name = product.productName ?? '';
  // The cards' lists carry no stock: each card drawn keeps the shared list of what cannot be bought fresh.
  useEffect(() => void StockController.refresh(), []);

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
        {outOfStock && (
          <Text style={[poppins({ color: white, fontSize: 11, fontWeight: '600' }), styles.mark]} numberOfLines={1}>
            {t('product.out_of_stock')}
          </Text>
        )}
        <LikeButton
          liked={liked}
          onToggle={() => void toggleWishlist(id)}
          accessibilityLabel={t(liked ? 'a11y.remove_from_wishlist' : 'a11y.add_to_wishlist', { name })}
        />
      </View>
      <Image
        source={pictureAt(product.productImage, screen.width * 0.45 - 16)}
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
        disabled={outOfStock}
        style={[styles.cart, { width: screen.width * 0.2 - 5 }, outOfStock && styles.cartDisabled]}
        accessibilityRole="button"
        accessibilityLabel={
          outOfStock
            ? t('a11y.out_of_stock_named', { name })
            : inCart
              ? t('a11y.in_cart', { name })
              : `${t('product.add_to_cart')}: ${name}`
        }
        accessibilityState={{ disabled: outOfStock }}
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
  heartLine: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  // At the line's start, across from the heart.
  mark: {
    marginEnd: 'auto',
    flexShrink: 1,
    backgroundColor: badgeRed,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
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
  cartDisabled: { backgroundColor: grey },
});
