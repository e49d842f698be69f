import type { OrderDetailClass, OrderItem } from '@larkspur/protocol';
import { Image } from 'expo-image';
import { useTranslation } from 'react-i18next';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useOrderDetailsQuery, useOrderTrackQuery } from '@/state/orders';
import { AppBar } from '@/extras/appBar';
import { black, white } from '@/extras/colors';
import { ErrorRetry } from '@/extras/errorRetry';
import { actions } from '@/extras/appBarActions';
import { CustomLoader } from '@/extras/customLoader';
import { poppins } from '@/extras/fonts';
import { AmountDivider, AmountRow } from './checkouts/amountRows';
import { cardShadow } from '@/extras/surfaces';
import { pictureAt } from '@/api/pictureWidth';
import { blue } from '@/extras/colors';
import { OrderJourney } from './orders/orderJourney';
import { buyAgain, cancelOrder, payNow } from './orders/orderActions';
import { ReorderSummaryHost } from './orders/reorderSummary';

export interface OrderDetailScreenProps {
  orderId: string;
  /** The title; an address opened without one shows the order's own bill number once it has arrived. */
  billNumber?: string;
}

/**
 * One order: its products, then its date, status and amounts, then its delivery, address, payment and steps with
 * what can be done with it. Pulled down (or its refresh tapped, where pulling is not a gesture) it asks again.
 */
export function OrderDetailScreen({ orderId, billNumber }: OrderDetailScreenProps) {
  const { t } = useTranslation();
  const details = useOrderDetailsQuery(orderId);
  const track = useOrderTrackQuery(orderId);
  const title = billNumber || details.data?.orderDetails.billNumber || '';
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await Promise.all([details.refetch(), track.refetch()]);
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <View style={styles.screen}>
      <AppBar title={title} back actions={actions()} />
      {details.data === undefined ? (
        details.isError ? (
          <ErrorRetry error={details.error} onRetry={() => void details.refetch()} />
        ) : (
          <CustomLoader />
        )
      ) : (
        <FlatList
          data={details.data.orderItems}
          keyExtractor={(item, index) => `${item.productId ?? 'item'}-${index}`}
          renderItem={({ item }) => <ItemCard item={item} />}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
          ListFooterComponent={
            <>
              <OrderAmounts reply={details.data} />
              {track.data !== undefined ? (
                <OrderJourney
                  track={track.data}
                  onPay={() => void payNow(orderId)}
                  onCancel={() => void cancelOrder(orderId)}
                  onBuyAgain={() => void buyAgain(orderId)}
                />
              ) : track.isError ? (
                <ErrorRetry error={track.error} onRetry={() => void track.refetch()} />
              ) : (
                <CustomLoader />
              )}
              <Pressable
                onPress={() => void refresh()}
                disabled={refreshing}
                accessibilityRole="button"
                style={styles.refresh}
              >
                <Text style={poppins({ color: blue, fontSize: 14, fontWeight: '500' })}>{t('journey.refresh')}</Text>
              </Pressable>
            </>
          }
          contentContainerStyle={styles.list}
        />
      )}
      <ReorderSummaryHost />
    </View>
  );
}

function ItemCard({ item }: { item: OrderItem }) {
  return (
    <View style={styles.card}>
      <Image
        source={{ uri: pictureAt(item.productImage, 72) }}
        style={styles.picture}
        contentFit="contain"
        transition={150}
        accessibilityLabel=""
      />
      <View style={styles.texts}>
        <Text style={poppins({ color: black, fontSize: 15, fontWeight: '500' })} numberOfLines={2}>
          {item.productName}
        </Text>
        <Text style={poppins({ color: black, fontSize: 14 })}>{item.productPrice}</Text>
      </View>
    </View>
  );
}

function OrderAmounts({ reply }: { reply: OrderDetailClass }) {
  const { t } = useTranslation();
  const order = reply.orderDetails;
  return (
    <View style={styles.amounts}>
      <AmountRow label={`${t('my_orders.date')}  : `} value={order.date} />
      <AmountRow label={`${t('orders.status')}  : `} value={order.status} />
      <AmountRow label={`${t('cart.bill_amount')}  : `} value={order.subTotal} />
      <AmountRow label={`${t('cart.delivery_charge')} : `} value={order.deliveryCharge} />
      <AmountDivider />
      <AmountRow label={`${t('orders.total')} : `} value={order.grandTotal} total />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  list: { padding: 12, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    borderRadius: 10,
    padding: 10,
    gap: 12,
    ...cardShadow,
  },
  picture: { width: 72, height: 72, borderRadius: 8 },
  texts: { flex: 1, gap: 4 },
  refresh: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 20 },
  amounts: { marginTop: 8, padding: 16, borderRadius: 10, backgroundColor: '#F5F6F8' },
});
