import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function DatosScreen() {
  const { t } = useT();
  return <PendingScreen title={t('cuenta.myData')} />;
}
