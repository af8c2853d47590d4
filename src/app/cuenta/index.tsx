import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function CuentaScreen() {
  const { t } = useT();
  return <PendingScreen title={t('cuenta.title')} />;
}
