import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function ProfesorScreen() {
  const { t } = useT();
  return <PendingScreen title={t('profesores.title')} />;
}
