import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { colors, space, Text } from '@/ui';
import type { LinkItem } from '@/website/pageParser';

import { usePageLink } from './linkPress';

/**
 * Links of the page that stand alone: files, and media the app does not play itself (sound,
 * video, embedded players), which open where they can be played.
 */
export function PageLinks({ items }: { items: readonly LinkItem[] }) {
  const { t } = useT();
  const press = usePageLink();
  const shown = (item: LinkItem) =>
    item.kind === 'audio'
      ? `${t('common.audio')} · ${item.label}`
      : item.kind === 'video'
        ? `${t('common.video')} · ${item.label}`
        : item.label;
  return (
    <View style={styles.links}>
      {items.map((item, index) => (
        <Text
          key={`${index}-${item.href}`}
          variant="bodyStrong"
          color={colors.accent}
          style={styles.link}
          accessibilityRole="link"
          onPress={() => press(item.href)}
          testID={`page-link-${item.kind}`}
        >
          {shown(item)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  links: { gap: space.sm, alignItems: 'flex-start' },
  link: { textDecorationLine: 'underline' },
});
