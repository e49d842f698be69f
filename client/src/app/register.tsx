import { useLocalSearchParams } from 'expo-router';

import { RegisterScreen } from '../screens/registerScreen';

export default function RegisterRoute() {
  const { phone } = useLocalSearchParams<{ phone?: string }>();
  return <RegisterScreen phone={phone ?? ''} />;
}
