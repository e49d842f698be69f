import { CheckOutScreen } from '../screens/checkouts/checkOutScreen';

export default CheckOutScreen;
