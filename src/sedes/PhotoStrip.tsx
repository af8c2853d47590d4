import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { useT } from '@/i18n';
import { radius, space } from '@/ui';
import { open } from '@/util/links';
import type { PhotoItem } from '@/website/records';

/** The venue's photos side by side; a tap opens the full photo. */
export function PhotoStrip({ photos }: { photos: readonly PhotoItem[] }) {
  const { t } = useT();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityLabel={t('sedes.photos')}
      contentContainerStyle={styles.strip}
    >
      {photos.map((photo, index) => (
        <Pressable
          key={`${photo.id}-${index}`}
          accessibilityRole="imagebutton"
          accessibilityLabel={t('sedes.photoN', { n: index + 1, total: photos.length })}
          onPress={() => void open(photo.url)}
        >
          <Image
            source={photo.thumb || photo.url}
            style={styles.photo}
            contentFit="cover"
            transition={200}
          />
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { gap: space.md },
  photo: { width: 220, height: 165, borderRadius: radius.md },
});
