import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function EventosScreen() {
  const { t } = useT();
  return <PendingScreen title={t('eventos.title')} back={false} />;
}
