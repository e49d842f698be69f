import { useLocalSearchParams } from 'expo-router';
import { CategoryScreen } from '@/screens/laterScreens';

export default function CategoryRoute() {
  const { id, name } = useLocalSearchParams<{ id: string; name?: string }>();
  return <CategoryScreen categoryId={id} name={name ?? ''} />;
}
