import { laterScreen } from '@/shell/laterScreens';

const MyOrders = laterScreen('MyOrders');

export default function OrdersRoute() {
  return <MyOrders />;
}
