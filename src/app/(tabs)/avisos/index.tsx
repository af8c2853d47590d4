import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function AvisosScreen() {
  const { t } = useT();
  return <PendingScreen title={t('avisos.title')} back={false} />;
}
