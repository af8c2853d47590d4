import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet } from 'react-native';

import { useT } from '@/i18n';
import { Picture, radius, space } from '@/ui';
import { open } from '@/util/links';
import type { PhotoItem } from '@/website/records';

/**
 * The venue's photos side by side; a tap opens the full photo. A photo that cannot be loaded
 * leaves the strip, and a strip left without photos goes too.
 */
export function PhotoStrip({ photos }: { photos: readonly PhotoItem[] }) {
  const { t } = useT();
  // By address: the photos that could not be loaded.
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const address = (photo: PhotoItem) => photo.thumb || photo.url;
  if (photos.every((photo) => failed.has(address(photo)))) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityLabel={t('sedes.photos')}
      contentContainerStyle={styles.strip}
    >
      {photos.map((photo, index) =>
        failed.has(address(photo)) ? null : (
          <Pressable
            key={`${photo.id}-${index}`}
            // The browser has no image-button role: there it is a button named by its label.
            accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
            accessibilityLabel={t('sedes.photoN', { n: index + 1, total: photos.length })}
            onPress={() => void open(photo.url)}
          >
            <Picture
              uri={address(photo)}
              alt=""
              style={styles.photo}
              onFailed={() => setFailed((done) => new Set(done).add(address(photo)))}
            />
          </Pressable>
        ),
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { gap: space.md },
  photo: { width: 220, height: 165, borderRadius: radius.md },
});
