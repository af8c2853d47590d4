import { StyleSheet } from 'react-native';

import { supabaseConfigured } from '@/backend/configured';
import { APP_VERSION } from '@/config';
import { useT } from '@/i18n';
import { Button, Card, colors, space, Text } from '@/ui';
import { open } from '@/util/links';
import { SITE } from '@/website/client';

import { useMinVersion } from './minVersion';
import { reloadPage, updatesByReload } from './pageReload';
import { isOlderVersion } from './version';

export interface UpdatePromptProps {
  /** The running app's version; the build's own unless told otherwise. */
  version?: string;
  /** Whether this build has a backend; the build's own setting unless told otherwise. */
  backend?: boolean;
}

/**
 * Asks to update an installation older than the minimum the backend names; else nothing.
 * In the browser, which is served the new version already, it says so and reloads the page.
 */
export function UpdatePrompt({
  version = APP_VERSION,
  backend = supabaseConfigured,
}: UpdatePromptProps) {
  const { t } = useT();
  const minimum = useMinVersion(backend).data;
  if (!backend || !minimum || !version || !isOlderVersion(version, minimum)) return null;
  return (
    <Card testID="update-prompt" style={styles.card}>
      <Text variant="h3">{t(updatesByReload ? 'update.webTitle' : 'update.title')}</Text>
      <Text variant="small" color={colors.textMuted}>
        {t(updatesByReload ? 'update.webBody' : 'update.body')}
      </Text>
      <Button
        label={t(updatesByReload ? 'update.reload' : 'update.action')}
        onPress={updatesByReload ? reloadPage : () => void open(`${SITE}/app/`)}
        style={styles.action}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  // Full width on a phone; on a wide window the button keeps a button's size.
  action: { width: '100%', maxWidth: 360, marginTop: space.xs },
});
