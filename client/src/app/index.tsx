import { SplashScreen } from '@/screens/splashScreen';

export default SplashScreen;
