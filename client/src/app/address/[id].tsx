import { useLocalSearchParams } from 'expo-router';
import { AddAddress } from '@/screens/laterScreens';

export default function AddressRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <AddAddress key={id} addressId={id ?? '0'} />;
}
