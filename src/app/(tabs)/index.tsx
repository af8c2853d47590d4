import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function HomeScreen() {
  const { t } = useT();
  return <PendingScreen title={t('tabs.home')} back={false} />;
}
