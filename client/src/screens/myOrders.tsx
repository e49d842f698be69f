import type { Order } from '@larkspur/protocol';
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useMyOrdersQuery, usePayableOrderIds } from '@/state/orders';
import { AppBar } from '@/extras/appBar';
import { badgeRed, black, grey, white, yellow } from '@/extras/colors';
import { ErrorRetry } from '@/extras/errorRetry';
import { actions } from '@/extras/appBarActions';
import { CustomLoader } from '@/extras/customLoader';
import { poppins } from '@/extras/fonts';
import { cardShadow } from '@/extras/surfaces';
import { payNow } from './orders/orderActions';
import { ReorderSummaryHost } from './orders/reorderSummary';

export interface MyOrdersProps {
  /** Given by a page frame: the back control shows its first page again instead of leaving the screen. */
  onBack?: () => void;
}

/** The customer's orders, newest as the backend sends them; a tap opens one order's details. */
export function MyOrders({ onBack }: MyOrdersProps) {
  const { t } = useTranslation();
  const orders = useMyOrdersQuery();
  const payable = usePayableOrderIds();

  const open = (order: Order) =>
    router.push({
      pathname: '/order/[id]',
      params: { id: order.ordersId ?? '', billNumber: order.billNumber ?? '' },
    });

  return (
    <View style={styles.screen}>
      <AppBar title={t('home.My Orders')} back={onBack ?? true} actions={actions()} />
      {orders.data === undefined ? (
        orders.isError ? (
          <ErrorRetry error={orders.error} onRetry={() => void orders.refetch()} />
        ) : (
          <CustomLoader />
        )
      ) : orders.data.orders.length === 0 ? (
        <View style={styles.empty}>
          <Text style={poppins({ color: grey, fontSize: 16 })}>{t('my_orders.none')}</Text>
        </View>
      ) : (
        <FlatList
          data={orders.data.orders}
          keyExtractor={(order, index) => order.ordersId ?? `order-${index}`}
          renderItem={({ item }) => (
            <OrderCard order={item} canPay={payable.has(item.ordersId ?? '')} onPress={() => open(item)} />
          )}
          contentContainerStyle={styles.list}
        />
      )}
      <ReorderSummaryHost />
    </View>
  );
}

function OrderCard({ order, canPay, onPress }: { order: Order; canPay: boolean; onPress: () => void }) {
  const { t } = useTranslation();
  return (
    // The pay button sits beside the card's own button, not inside it: one control may not hold another.
    <View style={styles.card}>
      <Pressable onPress={onPress} accessibilityRole="button" style={styles.open}>
        <View style={styles.row}>
          <Text style={poppins({ color: black, fontSize: 15, fontWeight: '600' })}>{order.billNumber}</Text>
          <Text style={poppins({ color: grey, fontSize: 13 })}>{order.date}</Text>
        </View>
        <View style={styles.row}>
          <Text style={poppins({ color: black, fontSize: 14 })}>
            {t('my_orders.total')}
            <Text style={poppins({ color: badgeRed, fontSize: 14, fontWeight: '700' })}>{order.total}</Text>
          </Text>
          <Text style={poppins({ color: black, fontSize: 14 })}>
            {t('my_orders.status')}
            <Text style={poppins({ color: black, fontSize: 14, fontWeight: '700' })}>{order.status}</Text>
          </Text>
        </View>
      </Pressable>
      {canPay && order.ordersId !== undefined && (
        <Pressable
          onPress={() => void payNow(order.ordersId ?? '')}
          accessibilityRole="button"
          style={({ pressed }) => [styles.pay, pressed && styles.pressed]}
        >
          <Text style={poppins({ color: black, fontSize: 14, fontWeight: '600' })}>{t('journey.pay_now')}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, gap: 10 },
  card: {
    backgroundColor: white,
    borderRadius: 10,
    padding: 14,
    gap: 10,
    ...cardShadow,
  },
  open: { gap: 8 },
  pay: { alignSelf: 'flex-end', backgroundColor: yellow, borderRadius: 18, paddingVertical: 7, paddingHorizontal: 18 },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
});
