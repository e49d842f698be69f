import { useLocalSearchParams } from 'expo-router';
import { PaymentScreen } from '@/screens/laterScreens';

export default function PaymentRoute() {
  const { ordersId, paymentToken } = useLocalSearchParams<{ ordersId?: string; paymentToken?: string }>();
  return <PaymentScreen ordersId={ordersId ?? 'null'} paymentToken={paymentToken ?? ''} />;
}
