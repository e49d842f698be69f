import { useLocalSearchParams } from 'expo-router';
import { SelectLanguageScreen } from '@/screens/selectLanguageScreen';

export default function LanguageRoute() {
  const { firstTime } = useLocalSearchParams<{ firstTime?: string }>();
  return <SelectLanguageScreen firstTime={firstTime === '1'} />;
}
