import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function EditMiembroScreen() {
  const { t } = useT();
  return <PendingScreen title={t('miembro.title')} />;
}
