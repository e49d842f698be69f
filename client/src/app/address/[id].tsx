import { useLocalSearchParams } from 'expo-router';
import { laterScreen } from '@/shell/laterScreens';

const AddAddress = laterScreen('AddAddress');

export default function AddressRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <AddAddress key={id} addressId={id ?? '0'} />;
}
