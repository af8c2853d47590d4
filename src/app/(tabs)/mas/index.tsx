import { MasScreen } from '@/mas';

export default function MasRoute() {
  return <MasScreen />;
}
