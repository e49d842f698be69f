import { useLocalSearchParams } from 'expo-router';

import { laterScreen } from '@/shell/laterScreens';

const OtpScreen = laterScreen('OtpScreen');

export default function OtpRoute() {
  const { phone } = useLocalSearchParams<{ phone?: string }>();
  return <OtpScreen phone={phone ?? ''} />;
}
