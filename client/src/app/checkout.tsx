import { CheckOutScreen } from '@/screens/laterScreens';

export default CheckOutScreen;
