import { useLocalSearchParams } from 'expo-router';

import { RegisterScreen } from '@/screens/laterScreens';

export default function RegisterRoute() {
  const { phone } = useLocalSearchParams<{ phone?: string }>();
  return <RegisterScreen phone={phone ?? ''} />;
}
