import { MasScreen } from '@/mas/MasScreen';

export default function MasRoute() {
  return <MasScreen />;
}
