import { LostScreen } from '@/screens/lostScreen';

export default function NotFound() {
  return <LostScreen reason="not-found" />;
}
