import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function ContactoScreen() {
  const { t } = useT();
  return <PendingScreen title={t('contacto.title')} />;
}
