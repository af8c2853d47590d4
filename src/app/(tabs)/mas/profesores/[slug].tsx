import { ProfesorScreen } from '@/profesores/ProfesorScreen';
import { useParentBeneath } from '@/shell/useParentBeneath';

export default function ProfesorRoute() {
  useParentBeneath({ name: 'profesores/index' });
  return <ProfesorScreen parent="/mas/profesores" />;
}
