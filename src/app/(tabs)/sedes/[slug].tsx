import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function SedeScreen() {
  const { t } = useT();
  return <PendingScreen title={t('sedes.title')} />;
}
