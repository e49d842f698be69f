import { useLocalSearchParams } from 'expo-router';
import { laterScreen } from '@/shell/laterScreens';

const OrderDetailScreen = laterScreen('OrderDetailScreen');

export default function OrderRoute() {
  const { id, billNumber } = useLocalSearchParams<{ id: string; billNumber?: string }>();
  return <OrderDetailScreen orderId={id} billNumber={billNumber} />;
}
