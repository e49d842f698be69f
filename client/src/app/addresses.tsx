import { MyAddress } from '@/screens/laterScreens';

export default MyAddress;
