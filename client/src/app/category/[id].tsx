import { useLocalSearchParams } from 'expo-router';
import { laterScreen } from '@/shell/laterScreens';

const CategoryScreen = laterScreen('CategoryScreen');

export default function CategoryRoute() {
  const { id, name } = useLocalSearchParams<{ id: string; name?: string }>();
  return <CategoryScreen categoryId={id} name={name ?? ''} />;
}
