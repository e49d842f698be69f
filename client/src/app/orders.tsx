import { MyOrders } from '../screens/myOrders';

export default function OrdersRoute() {
  return <MyOrders />;
}
