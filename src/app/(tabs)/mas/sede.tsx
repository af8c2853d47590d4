import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function MiSedeScreen() {
  const { t } = useT();
  return <PendingScreen title={t('sede.title')} />;
}
