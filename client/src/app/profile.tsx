import { ProfileScreen } from '../screens/homeAndSubs/profileScreen';

export default function ProfileRoute() {
  return <ProfileScreen />;
}
