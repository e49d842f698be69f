import { Icon } from '@/extras/icon';
import type { Product, ProductDetails } from '@larkspur/protocol';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useProductDetailsQuery } from '@/state/catalogue';
import { CartController } from '@/controller/cartController';
import { StockController } from '@/controller/stockController';
import { AppBar } from '@/extras/appBar';
import { badgeRed, black, blue, grey, white, yellow } from '@/extras/colors';
import { ErrorRetry } from '@/extras/errorRetry';
import { actions } from '@/extras/appBarActions';
import { CustomLoader } from '@/extras/customLoader';
import { poppins } from '@/extras/fonts';
import { ProductWidget } from '@/extras/productWidget';
import { productRatio } from '@/extras/productGrid';
import { PagerDots, RowArrows, useRowScroll } from '@/extras/rowControls';
import { isRtl } from '@/i18n/locales';
import { CatalogueFrame } from './catalogueFrame';
import { pictureAt } from '@/api/pictureWidth';

/** Quantity used as the upper limit when the product names neither a maximum nor a stock. */
export const DEFAULT_MAX_QUANTITY = 10;

const wholeNumber = (text: string | undefined): number | undefined =>
  text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : undefined;

/**
 * The quantities the customer may choose. A missing or unreadable minimum is 1; a missing or unreadable maximum
 * is the stock, else 10; the maximum is never below the minimum.
 */
export function quantityLimits(details: ProductDetails): { min: number; max: number } {
  const min = Math.max(1, wholeNumber(details.productMinStock) ?? 1);
  const max = wholeNumber(details.productMaxStock) ?? wholeNumber(details.productStock) ?? DEFAULT_MAX_QUANTITY;
  return { min, max: Math.max(min, max) };
}

/**
 * Why the product cannot be bought now, or undefined when it can: no stock, or less stock than the smallest
 * quantity a cart line starts at. An unreadable stock is left to the cart to judge.
 */
export function stockShortage(details: ProductDetails): { left: number; min: number } | undefined {
  const left = wholeNumber(details.productStock);
  const { min } = quantityLimits(details);
  return left !== undefined && left < min ? { left, min } : undefined;
}

export interface ProductDetailsScreenProps {
  productId: string;
  productName: string;
}

export function ProductDetailsScreen({ productId, productName }: ProductDetailsScreenProps) {
  const { data, error, refetch } = useProductDetailsQuery(productId);

  const body = () => {
    if (data) return <Details key={productId} productId={productId} reply={data} onQuantityChange={refetch} />;
    if (error) return <ErrorRetry error={error} onRetry={() => void refetch()} />;
    return <CustomLoader />;
  };

  return (
    <CatalogueFrame>
      <View style={styles.page}>
        <AppBar title={productName || (data?.productDetails.productName ?? '')} back actions={actions()} />
        {body()}
      </View>
    </CatalogueFrame>
  );
}

interface DetailsProps {
  productId: string;
  reply: NonNullable<ReturnType<typeof useProductDetailsQuery>['data']>;
  /** The page asks for the details again at each quantity change, so prices and stock stay current. */
  onQuantityChange: () => void;
}

function Details({ productId, reply, onQuantityChange }: DetailsProps) {
  const { t, i18n } = useTranslation();
  const screen = useWindowDimensions();
  const product = reply.productDetails;
  // The limits come from the first answer shown; later answers do not move them.
  const [{ min, max }] = useState(() => quantityLimits(product));
  const [quantity, setQuantity] = useState(min);
  // Every answer, the later ones too: stock moves while the page is open.
  const shortage = stockShortage(product);
  const id = product.productId ?? productId;
  const unbuyable = shortage !== undefined;
  useEffect(() => StockController.note(id, unbuyable), [id, unbuyable]);

  const change = (next: number) => {
    if (next < min || next > max) return;
    setQuantity(next);
    onQuantityChange();
  };

  const add = () => CartController.addProduct(id, quantity, t('msg.added_to_cart'));

  const images = reply.productImages.map((p) => p.productImages).filter((src): src is string => !!src);
  const description = product.productDescription ?? '';
  const relatedHeight = (screen.width * 0.45) / productRatio();
  const pictureHeight = screen.width * 0.8;
  const rtl = isRtl(i18n.language);
  const pager = useRowScroll<FlatList<string>>(rtl, screen.width);
  const shownPicture = Math.min(images.length - 1, Math.round(pager.progress / screen.width));
  const related = useRowScroll<FlatList<Product>>(rtl);

  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <FlatList
        ref={pager.ref}
        {...pager.listProps}
        horizontal
        pagingEnabled
        data={images}
        keyExtractor={(src, i) => `${i}:${src}`}
        renderItem={({ item }) => (
          <Image
            source={pictureAt(item, screen.width)}
            style={{ width: screen.width, height: screen.width * 0.8 }}
            contentFit="scale-down"
            accessibilityLabel=""
          />
        )}
        showsHorizontalScrollIndicator={false}
        style={styles.pager}
        testID="product-pictures"
      />
      <RowArrows canBack={pager.canBack} canForward={pager.canForward} go={pager.go} middle={pictureHeight / 2} />
      <PagerDots count={images.length} index={shownPicture} onSelect={(i) => pager.goTo(i * screen.width)} />
      <View style={styles.block}>
        <Text style={poppins({ color: black, fontSize: 20, fontWeight: '600' })}>{product.productName ?? ''}</Text>
        <View style={styles.line}>
          <Text style={poppins({ color: badgeRed, fontSize: 18, fontWeight: '600' })}>
            {product.productOfferPrice ?? ''}
          </Text>
          {/* A regular price equal to the price to pay is no saving to show. */}
          {product.productPrice !== product.productOfferPrice && (
            <Text style={[poppins({ color: grey, fontSize: 15 }), styles.struck]}>{product.productPrice ?? ''}</Text>
          )}
        </View>
        <Text style={poppins({ color: black, fontSize: 15 })}>
          {`${t('product.size')}:  ${product.productTypeQuantity ?? ''}`}
        </Text>
        <View style={styles.line}>
          <RoundButton
            icon="remove"
            label={t('a11y.less')}
            onPress={() => change(quantity - 1)}
            disabled={quantity <= min}
          />
          <Text style={[poppins({ color: black, fontSize: 18, fontWeight: '600' }), styles.quantity]} testID="quantity">
            {quantity}
          </Text>
          <RoundButton
            icon="add"
            label={t('a11y.more')}
            onPress={() => change(quantity + 1)}
            disabled={quantity >= max}
          />
          <Pressable
            onPress={() => void add()}
            disabled={unbuyable}
            style={[styles.addButton, unbuyable && styles.addDisabled]}
            accessibilityRole="button"
            accessibilityState={{ disabled: unbuyable }}
            testID="add-to-cart"
          >
            <Icon name="cart-outline" size={20} color={white} />
            <Text style={poppins({ color: white, fontSize: 15, fontWeight: '500' })}>{t('product.add_to_cart')}</Text>
          </Pressable>
        </View>
        {shortage !== undefined && (
          <Text style={poppins({ color: badgeRed, fontSize: 14, fontWeight: '600' })} testID="stock-reason">
            {shortage.left === 0
              ? t('product.out_of_stock')
              : t('product.too_few_left', { left: shortage.left, min: shortage.min })}
          </Text>
        )}
        {description !== '' && (
          <>
            <Text style={[poppins({ color: black, fontSize: 17, fontWeight: '600' }), styles.heading]}>
              {t('product.about')}
            </Text>
            <Text style={poppins({ color: black, fontSize: 14 })}>{description}</Text>
          </>
        )}
      </View>
      {reply.relatedProducts.length > 0 && (
        <View>
          <Text style={[poppins({ color: black, fontSize: 17, fontWeight: '600' }), styles.relatedHeading]}>
            {t('product.related_products')}
          </Text>
          <View>
            <FlatList
              ref={related.ref}
              {...related.listProps}
              horizontal
              data={reply.relatedProducts}
              keyExtractor={(p, i) => p.productId ?? `#${i}`}
              renderItem={({ item }) => <ProductWidget product={item} height={relatedHeight} />}
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.related}
              initialNumToRender={3}
            />
            <RowArrows canBack={related.canBack} canForward={related.canForward} go={related.go} />
          </View>
        </View>
      )}
    </ScrollView>
  );
}

interface RoundButtonProps {
  icon: 'add' | 'remove';
  label: string;
  onPress: () => void;
  disabled: boolean;
}

function RoundButton({ icon, label, onPress, disabled }: RoundButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.round, disabled && styles.roundDisabled]}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      hitSlop={6}
    >
      <Icon name={icon} size={20} color={black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  scroll: { paddingBottom: 24 },
  pager: { flexGrow: 0 },
  block: { paddingHorizontal: 16, paddingTop: 12, gap: 10, alignItems: 'flex-start' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  struck: { textDecorationLine: 'line-through' },
  quantity: { minWidth: 28, textAlign: 'center' },
  round: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundDisabled: { opacity: 0.4 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: blue,
    borderRadius: 22,
    paddingHorizontal: 16,
    height: 44,
    marginStart: 8,
  },
  addDisabled: { backgroundColor: grey },
  heading: { marginTop: 8 },
  relatedHeading: { marginHorizontal: 16, marginTop: 20, marginBottom: 8 },
  related: { paddingHorizontal: 8, paddingBottom: 8 },
});
