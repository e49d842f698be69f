import { useLocalSearchParams } from 'expo-router';
import { OrderDetailScreen } from '@/screens/laterScreens';

export default function OrderRoute() {
  const { id, billNumber } = useLocalSearchParams<{ id: string; billNumber?: string }>();
  return <OrderDetailScreen orderId={id} billNumber={billNumber} />;
}
