import { laterScreen } from '@/screens/laterScreens';

const ProfileScreen = laterScreen('ProfileScreen');

export default function ProfileRoute() {
  return <ProfileScreen />;
}
