import { useLocalSearchParams } from 'expo-router';

import { laterScreen } from '@/shell/laterScreens';

const RegisterScreen = laterScreen('RegisterScreen');

export default function RegisterRoute() {
  const { phone } = useLocalSearchParams<{ phone?: string }>();
  return <RegisterScreen phone={phone ?? ''} />;
}
