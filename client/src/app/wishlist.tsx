import { WishlistScreen } from '@/screens/laterScreens';

export default WishlistScreen;
