import { LoginScreen } from '@/screens/laterScreens';

export default LoginScreen;
