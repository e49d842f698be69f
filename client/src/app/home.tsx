import { HomeScreen } from '@/screens/laterScreens';

export default HomeScreen;
