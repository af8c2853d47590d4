import { StyleSheet } from 'react-native';

import { useT } from '@/i18n';
import { open } from '@/util/links';

import { Button, type ButtonVariant } from './Button';

/** "View on the website": opens the page of what the screen shows on the group's website. */
export function WebsiteButton({
  url,
  variant = 'ghost',
}: {
  url: string;
  variant?: ButtonVariant;
}) {
  const { t } = useT();
  return (
    <Button
      variant={variant}
      label={t('common.openWebsite')}
      onPress={() => void open(url)}
      style={variant === 'ghost' ? styles.start : undefined}
    />
  );
}

const styles = StyleSheet.create({
  start: { alignSelf: 'flex-start' },
});
