import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { tp } from '@/i18n';
import { Button, space } from '@/ui';
import { open } from '@/util/links';
import { SITE } from '@/website/client';
import type { ButtonItem } from '@/website/pageParser';

import { appPathFor, outsideLink } from './pagePaths';

export interface PageButtonsProps {
  slug: string;
  items: ButtonItem[];
}

/** A page's buttons: website pages the app has open their screen, the rest open outside. */
export function PageButtons({ slug, items }: PageButtonsProps) {
  const router = useRouter();
  const press = (href: string) => {
    const appPath = appPathFor(href);
    if (appPath) router.push(appPath);
    else void open(outsideLink(href, SITE));
  };
  return (
    <View style={styles.row}>
      {items.map((item, index) => (
        <Button
          key={`${index}-${item.href}`}
          label={tp(slug, item.key, item.label)}
          variant={item.ghost ? 'outline' : 'primary'}
          onPress={() => press(item.href)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
});
