import { SearchProductScreen } from '@/screens/laterScreens';

export default SearchProductScreen;
