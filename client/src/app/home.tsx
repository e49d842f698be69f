import { laterScreen } from '@/screens/laterScreens';

export default laterScreen('HomeScreen');
