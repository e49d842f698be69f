import { CartScreen } from '@/screens/laterScreens';

export default CartScreen;
