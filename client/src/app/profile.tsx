import { laterScreen } from '@/shell/laterScreens';

const ProfileScreen = laterScreen('ProfileScreen');

export default function ProfileRoute() {
  return <ProfileScreen />;
}
