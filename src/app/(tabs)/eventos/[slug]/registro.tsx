import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function RegistroScreen() {
  const { t } = useT();
  return <PendingScreen title={t('registro.title')} />;
}
