import { StyleSheet, View } from 'react-native';

import { tp } from '@/i18n';
import { Button, space } from '@/ui';
import type { ButtonItem } from '@/website/pageParser';

import { usePageLink } from './linkPress';

export interface PageButtonsProps {
  slug: string;
  items: ButtonItem[];
}

/**
 * A page's buttons: website pages the app has open their screen, the rest open outside. A
 * button that leads nowhere on the website is shown, unpressable.
 */
export function PageButtons({ slug, items }: PageButtonsProps) {
  const press = usePageLink();
  return (
    <View style={styles.row}>
      {items.map((item, index) => (
        <Button
          key={`${index}-${item.href}`}
          label={tp(slug, item.key, item.label)}
          variant={item.ghost ? 'outline' : 'primary'}
          disabled={!item.href}
          onPress={() => press(item.href)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
});
