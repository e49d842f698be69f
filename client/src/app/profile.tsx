import { ProfileScreen } from '@/screens/laterScreens';

export default function ProfileRoute() {
  return <ProfileScreen />;
}
