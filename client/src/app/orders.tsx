import { laterScreen } from '@/screens/laterScreens';

const MyOrders = laterScreen('MyOrders');

export default function OrdersRoute() {
  return <MyOrders />;
}
