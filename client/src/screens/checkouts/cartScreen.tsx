import { Icon } from '@/extras/icon';
import type { CartProduct, ViewCartClass } from '@larkspur/protocol';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { addToCart, removefromCart, viewCartApi } from '@/api';
import { useViewCartQuery } from '@/state/orders';
import { CartController } from '@/controller/cartController';
import { AppBar } from '@/extras/appBar';
import { badgeRed, black, grey, lightGrey, white } from '@/extras/colors';
import { showMainDialog } from '@/extras/dialogs';
import { ErrorRetry } from '@/extras/errorRetry';
import { actions } from '@/extras/appBarActions';
import { CustomLoader } from '@/extras/customLoader';
import { buildToast } from '@/controller/buildToast';
import { poppins } from '@/extras/fonts';
import { MainButton } from '@/extras/mainButton';
import { runAction } from '@/controller/runAction';
import { Spinner } from '@/extras/spinner';
import { AmountDivider, AmountRow } from './amountRows';
import { showHomeOnly } from './showHome';
import { cardShadow } from '@/extras/surfaces';
import { pictureAt } from '@/api/pictureWidth';

export function CartScreen() {
  const { t } = useTranslation();
  const cart = useViewCartQuery();

  /** One change at a time behind the overlay; the cart is asked for again whatever the answer was. */
  const change = async (request: () => Promise<string>, onSuccess?: () => void) => {
    if (await runAction(request, { after: () => cart.refetch() })) onSuccess?.();
  };

  const plus = (line: CartProduct) => change(() => addToCart(line.productId ?? '', '1'));
  // The screen may show more than the cart holds (it changed in another tab): a minus that would take the line
  // away asks first, as the bin does, and the screen shows the cart as it is.
  const minus = async (line: CartProduct) => {
    const productId = line.productId ?? '';
    let last = false;
    await change(async () => {
      const held = (await viewCartApi()).cartProducts.find((l) => l.productId === productId);
      if (held && Number(held.quantity) > 1) return addToCart(productId, '-1');
      last = held !== undefined;
      return '';
    });
    if (last) remove(line);
  };
  const remove = (line: CartProduct) => {
    const productId = line.productId ?? '';
    void showMainDialog(t('cart.clear_cart'), (close) => {
      close();
      return change(
        () => removefromCart(productId),
        () => CartController.remove(productId),
      );
    });
  };

  const placeOrder = (reply: ViewCartClass) => {
    if (reply.cartProducts.some((line) => line.outOfStockStatus === '1')) buildToast(t('cart.outofstock'));
    else router.push('/checkout');
  };

  return (
    <Spinner>
      <View style={styles.screen}>
        <AppBar title={t('cart.cart')} back actions={actions()} />
        {cart.data === undefined ? (
          cart.isError ? (
            <ErrorRetry error={cart.error} onRetry={() => void cart.refetch()} />
          ) : (
            <CustomLoader />
          )
        ) : cart.data.cartProducts.length === 0 ? (
          <EmptyCart />
        ) : (
          <CartContent
            reply={cart.data}
            onPlus={plus}
            onMinus={(line) => void minus(line)}
            onRemove={remove}
            onPlaceOrder={placeOrder}
          />
        )}
      </View>
    </Spinner>
  );
}

function EmptyCart() {
  const { t } = useTranslation();
  return (
    <View style={styles.empty}>
      <Icon name="cart-outline" size={64} color={grey} />
      <Text style={[poppins({ color: black, fontSize: 16 }), styles.emptyText]}>{t('cart.empty_cart')}</Text>
      <MainButton text="ADD PRODUCT" height={45} action={showHomeOnly} />
    </View>
  );
}

interface CartContentProps {
  reply: ViewCartClass;
  onPlus: (line: CartProduct) => void;
  onMinus: (line: CartProduct) => void;
  onRemove: (line: CartProduct) => void;
  onPlaceOrder: (reply: ViewCartClass) => void;
}

/** The lines, scrolling under the amounts panel that stays at the bottom. */
function CartContent({ reply, onPlus, onMinus, onRemove, onPlaceOrder }: CartContentProps) {
  const { t } = useTranslation();
  const [panelHeight, setPanelHeight] = useState(220);
  const amounts = reply.amountDetails;
  return (
    <View style={styles.fill}>
      <FlatList
        data={reply.cartProducts}
        keyExtractor={(line, index) => line.productId ?? `line-${index}`}
        renderItem={({ item }) => <CartLine line={item} onPlus={onPlus} onMinus={onMinus} onRemove={onRemove} />}
        contentContainerStyle={[styles.list, { paddingBottom: panelHeight + 16 }]}
      />
      <View style={styles.panel} onLayout={(e) => setPanelHeight(e.nativeEvent.layout.height)}>
        <AmountRow label={`${t('cart.bill_amount')}  : `} value={amounts.billAmount} />
        <AmountRow label={`${t('cart.delivery_charge')} : `} value={amounts.deliveryCharge} />
        <AmountDivider />
        <AmountRow label={`${t('orders.total')} : `} value={amounts.grandTotal} total />
        <View style={styles.placeOrder}>
          <MainButton text={t('cart.place_order')} height={30} action={() => onPlaceOrder(reply)} />
        </View>
      </View>
    </View>
  );
}

interface CartLineProps {
  line: CartProduct;
  onPlus: (line: CartProduct) => void;
  onMinus: (line: CartProduct) => void;
  onRemove: (line: CartProduct) => void;
}

function CartLine({ line, onPlus, onMinus, onRemove }: CartLineProps) {
  const { t } = useTranslation();
  const atOne = line.quantity === '1';
  return (
    <View style={styles.card} testID={`cart-line-${line.productId ?? ''}`}>
      <Image
        source={{ uri: pictureAt(line.productImage, 84) }}
        style={styles.picture}
        contentFit="contain"
        transition={150}
        accessibilityLabel=""
      />
      <View style={styles.details}>
        <Text style={poppins({ color: black, fontSize: 15, fontWeight: '500' })} numberOfLines={2}>
          {line.productName}
        </Text>
        <Text style={poppins({ color: black, fontSize: 14 })}>{line.productAmount}</Text>
        <View style={styles.controls}>
          {line.outOfStockStatus === '1' ? (
            <Text style={poppins({ color: badgeRed, fontSize: 13, fontWeight: '600' })}>
              {t('cart.out_of_stock_badge')}
            </Text>
          ) : (
            <View style={styles.stepper}>
              <Pressable
                onPress={() => onMinus(line)}
                disabled={atOne}
                accessibilityRole="button"
                accessibilityLabel={t('a11y.decrease')}
                accessibilityState={{ disabled: atOne }}
                style={[styles.step, atOne && styles.stepDisabled]}
                hitSlop={6}
              >
                <Icon name="remove" size={18} color={black} />
              </Pressable>
              <Text style={[poppins({ color: black, fontSize: 15, fontWeight: '600' }), styles.quantity]}>
                {line.quantity}
              </Text>
              <Pressable
                onPress={() => onPlus(line)}
                accessibilityRole="button"
                accessibilityLabel={t('a11y.increase')}
                style={styles.step}
                hitSlop={6}
              >
                <Icon name="add" size={18} color={black} />
              </Pressable>
            </View>
          )}
          <Pressable
            onPress={() => onRemove(line)}
            accessibilityRole="button"
            accessibilityLabel={t('a11y.remove_from_cart')}
            hitSlop={8}
          >
            <Icon name="trash-outline" size={22} color={badgeRed} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, padding: 24 },
  emptyText: { textAlign: 'center' },
  list: { padding: 12, gap: 10 },
  card: {
    flexDirection: 'row',
    backgroundColor: white,
    borderRadius: 10,
    padding: 10,
    gap: 12,
    ...cardShadow,
  },
  picture: { width: 84, height: 84, borderRadius: 8 },
  details: { flex: 1, gap: 4 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  step: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepDisabled: { opacity: 0.35 },
  quantity: { minWidth: 20, textAlign: 'center' },
  panel: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    backgroundColor: white,
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 18,
    borderTopStartRadius: 18,
    borderTopEndRadius: 18,
    shadowColor: black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  placeOrder: { alignSelf: 'flex-end', marginTop: 10 },
});
