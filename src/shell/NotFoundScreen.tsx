import { useT } from '@/i18n';
import { NotFound, Screen } from '@/ui';

/** What an address that no route serves shows: the app's own frame, and the way home. */
export function NotFoundScreen() {
  const { t } = useT();
  return (
    <Screen back title={t('shell.notFoundTitle')}>
      <NotFound
        title={t('shell.notFoundTitle')}
        text={t('shell.notFound')}
        actionLabel={t('shell.goHome')}
        href="/"
      />
    </Screen>
  );
}
