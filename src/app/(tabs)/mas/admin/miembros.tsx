import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function MiembrosScreen() {
  const { t } = useT();
  return <PendingScreen title={t('miembros.title')} />;
}
