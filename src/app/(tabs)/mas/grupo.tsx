import { useT } from '@/i18n';
import { PendingScreen } from '@/shell/PendingScreen';

export default function GrupoScreen() {
  const { t } = useT();
  return <PendingScreen title={t('more.group')} />;
}
