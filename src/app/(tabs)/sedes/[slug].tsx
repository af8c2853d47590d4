import { SedeScreen } from '@/sedes/SedeScreen';
import { useParentBeneath } from '@/shell/useParentBeneath';

export default function SedeRoute() {
  useParentBeneath(null);
  return <SedeScreen />;
}
