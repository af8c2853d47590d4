import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function SedesScreen() {
  const { t } = useT();
  return <PendingScreen title={t('sedes.title')} back={false} />;
}
