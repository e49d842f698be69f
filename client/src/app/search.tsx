import { SearchProductScreen } from '../screens/homeAndSubs/searchProductScreen';

export default SearchProductScreen;
