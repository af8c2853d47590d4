import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function AsistenciaScreen() {
  const { t } = useT();
  return <PendingScreen title={t('asistencia.title')} />;
}
