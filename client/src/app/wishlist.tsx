import { WishlistScreen } from '../screens/homeAndSubs/wishlistScreen';

export default WishlistScreen;
