import { useLocalSearchParams } from 'expo-router';
import { laterScreen } from '@/shell/laterScreens';

const ViewAllScreen = laterScreen('ViewAllScreen');

export default function ViewAllRoute() {
  const { list } = useLocalSearchParams<{ list: string }>();
  return <ViewAllScreen list={list === 'offer' ? 'offer' : 'featured'} />;
}
