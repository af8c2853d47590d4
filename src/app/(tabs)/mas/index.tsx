import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function MasScreen() {
  const { t } = useT();
  return <PendingScreen title={t('more.title')} back={false} />;
}
