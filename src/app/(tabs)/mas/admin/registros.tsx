import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function RegistrosScreen() {
  const { t } = useT();
  return <PendingScreen title={t('admin.menuRegistros')} />;
}
