import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { Platform, type ImageStyle, type StyleProp } from 'react-native';

import { motion } from './theme';

export interface PictureProps {
  uri: string;
  /** What the picture shows, for those who cannot see it. */
  alt: string;
  style?: StyleProp<ImageStyle>;
  /** Fade-in time in milliseconds. */
  transition?: number;
}

/**
 * A website picture, cropped to fill its box and fading in. In the browser, where a wide
 * window would blow a small picture up past its pixels, the box never grows wider than the
 * picture itself.
 */
export function Picture({ uri, alt, style, transition = motion.fast }: PictureProps) {
  const [ownWidth, setOwnWidth] = useState<number | null>(null);
  const capped = Platform.OS === 'web' && ownWidth !== null;
  return (
    <Image
      source={{ uri }}
      // The browser image takes its `alt` from the label.
      accessibilityLabel={alt}
      accessible={alt !== ''}
      contentFit="cover"
      transition={transition}
      onLoad={
        Platform.OS === 'web'
          ? (event: ImageLoadEventData) => {
              if (event.source.width > 0) setOwnWidth(event.source.width);
            }
          : undefined
      }
      style={[style, capped ? { maxWidth: ownWidth, alignSelf: 'center' } : null]}
    />
  );
}
