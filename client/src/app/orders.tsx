import { MyOrders } from '@/screens/laterScreens';

export default function OrdersRoute() {
  return <MyOrders />;
}
