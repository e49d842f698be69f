import { useLocalSearchParams } from 'expo-router';
import { laterScreen } from '@/shell/laterScreens';

const ProductDetailsScreen = laterScreen('ProductDetailsScreen');

export default function ProductRoute() {
  const { id, name } = useLocalSearchParams<{ id: string; name?: string }>();
  return <ProductDetailsScreen productId={id} productName={name ?? ''} />;
}
