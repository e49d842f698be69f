import { Icon } from '@/extras/icon';
import type { Wishlist } from '@larkspur/protocol';
import { Image } from 'expo-image';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useWishlistQuery } from '@/state/account';
import { CartController } from '@/controller/cartController';
import { WishlistController } from '@/controller/wishlistController';
import { AppBar } from '@/extras/appBar';
import { badgeRed, black, white, yellow } from '@/extras/colors';
import { ErrorRetry } from '@/extras/errorRetry';
import { LikeButton } from '@/extras/likeButton';
import { actions } from '@/extras/appBarActions';
import { CustomLoader } from '@/extras/customLoader';
import { poppins } from '@/extras/fonts';
import { Spinner } from '@/extras/spinner';
import { behindOverlay } from '@/controller/runAction';
import { cardShadow } from '@/extras/surfaces';
import { pictureAt } from '@/api/pictureWidth';

/** The wishlist as the backend holds it: remove a product with its heart or put it into the cart. */
export function WishlistScreen() {
  const { t } = useTranslation();
  const { data, error, refetch } = useWishlistQuery();

  const remove = async (productId: string): Promise<boolean> => {
    const removed = await behindOverlay(
      async () => !(await WishlistController.toggle(productId, { removed: t('msg.removes_from_wishlist') })),
    );
    void refetch();
    return removed === true;
  };

  const addToCartOnce = (productId: string) => CartController.addProduct(productId, 1, t('msg.added_to_cart'));

  let body;
  if (!data) body = error ? <ErrorRetry error={error} onRetry={() => void refetch()} /> : <CustomLoader />;
  else if (data.wishlist.length === 0)
    body = (
      <View style={styles.empty}>
        <Text style={poppins({ color: black, fontSize: 16 })}>{t('wishlist.empty')}</Text>
      </View>
    );
  else
    body = (
      <Spinner>
        <FlatList
          data={data.wishlist}
          keyExtractor={(item, i) => item.productId ?? `item-${i}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <WishlistEntry item={item} onRemove={remove} onAddToCart={(id) => void addToCartOnce(id)} />
          )}
        />
      </Spinner>
    );

  return (
    <View style={styles.page}>
      <AppBar title={t('home.Wishlist')} back actions={actions()} />
      {body}
    </View>
  );
}

interface WishlistEntryProps {
  item: Wishlist;
  /** Resolves true when the product has left the wishlist. */
  onRemove: (productId: string) => Promise<boolean>;
  onAddToCart: (productId: string) => void;
}

function WishlistEntry({ item, onRemove, onAddToCart }: WishlistEntryProps) {
  const { t } = useTranslation();
  const id = item.productId ?? '';
  // Every product here starts liked; the heart empties once its removal has gone through.
  const [liked, setLiked] = useState(true);
  return (
    <View style={styles.card}>
      <Image
        source={item.productImage ? { uri: pictureAt(item.productImage, 96) } : undefined}
        style={styles.picture}
        contentFit="contain"
        accessibilityLabel={item.productName}
      />
      <View style={styles.details}>
        <Text style={poppins({ color: black, fontSize: 15, fontWeight: '500' })} numberOfLines={2}>
          {item.productName ?? ''}
        </Text>
        <Text style={poppins({ color: badgeRed, fontSize: 15, fontWeight: '600' })}>{item.productAmount ?? ''}</Text>
        <View style={styles.actionsRow}>
          <Pressable onPress={() => onAddToCart(id)} accessibilityRole="button" style={styles.cartButton}>
            <Icon name="cart-outline" size={18} color={black} />
            <Text style={poppins({ color: black, fontSize: 13, fontWeight: '500' })}>{t('product.add_to_cart')}</Text>
          </Pressable>
          <LikeButton
            liked={liked}
            size={28}
            onToggle={(was) => void (was && onRemove(id).then((removed) => removed && setLiked(false)))}
            accessibilityLabel={t('a11y.remove_from_wishlist', { name: item.productName ?? id })}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, gap: 12 },
  card: {
    flexDirection: 'row',
    backgroundColor: white,
    borderRadius: 12,
    padding: 10,
    gap: 12,
    ...cardShadow,
  },
  picture: { width: 96, height: 96, borderRadius: 8 },
  details: { flex: 1, justifyContent: 'space-between', gap: 4 },
  actionsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cartButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: yellow,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
});
