import { useLocalSearchParams } from 'expo-router';
import { PaymentScreen } from '../screens/checkouts/paymentScreen';

export default function PaymentRoute() {
  const { ordersId, paymentToken } = useLocalSearchParams<{ ordersId?: string; paymentToken?: string }>();
  return <PaymentScreen ordersId={ordersId ?? 'null'} paymentToken={paymentToken ?? ''} />;
}
