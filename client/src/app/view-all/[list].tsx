import { useLocalSearchParams } from 'expo-router';
import { ViewAllScreen } from '@/screens/laterScreens';

export default function ViewAllRoute() {
  const { list } = useLocalSearchParams<{ list: string }>();
  return <ViewAllScreen list={list === 'offer' ? 'offer' : 'featured'} />;
}
