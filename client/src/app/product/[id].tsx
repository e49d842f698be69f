import { useLocalSearchParams } from 'expo-router';
import { ProductDetailsScreen } from '@/screens/laterScreens';

export default function ProductRoute() {
  const { id, name } = useLocalSearchParams<{ id: string; name?: string }>();
  return <ProductDetailsScreen productId={id} productName={name ?? ''} />;
}
