import { SplashScreen } from '@/screens/splashScreen';
import { splashWork } from '@/shell/startUp';

export default function SplashRoute() {
  return <SplashScreen work={splashWork} />;
}
