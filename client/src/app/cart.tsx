import { CartScreen } from '../screens/checkouts/cartScreen';

export default CartScreen;
