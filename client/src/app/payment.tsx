import { useLocalSearchParams } from 'expo-router';
import { laterScreen } from '@/shell/laterScreens';

const PaymentScreen = laterScreen('PaymentScreen');

export default function PaymentRoute() {
  const { ordersId, paymentToken } = useLocalSearchParams<{ ordersId?: string; paymentToken?: string }>();
  return <PaymentScreen ordersId={ordersId ?? 'null'} paymentToken={paymentToken ?? ''} />;
}
