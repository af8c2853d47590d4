import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function PersonalScreen() {
  const { t } = useT();
  return <PendingScreen title={t('admin.menuPersonal')} />;
}
