import { laterScreen } from '@/shell/laterScreens';

export default laterScreen('LoginScreen');
