import { Image } from 'expo-image';
import { useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { useReducedMotion } from './reducedMotion';
import { motion } from './theme';

export interface PictureProps {
  /** The picture's address; `null` draws its box empty, at its final size. */
  uri: string | null;
  /** What the picture shows, for those who cannot see it. */
  alt: string;
  style?: StyleProp<ImageStyle>;
  /** Fade-in time in milliseconds; none when the system asks for less motion. */
  transition?: number;
  /** Told when the picture cannot be loaded (no network, gone from the website). */
  onFailed?: () => void;
}

/**
 * A website picture, cropped to fill its box and fading in (`Picture.web.tsx` in the
 * browser). One that cannot be loaded is drawn as none at all, box included, as a record
 * without a picture is: no blank space where it would have been.
 */
export function Picture({ uri, alt, style, transition = motion.fast, onFailed }: PictureProps) {
  const fade = useReducedMotion() ? 0 : transition;
  const [failed, setFailed] = useState<string | null>(null);
  if (uri === null) return <Image source={null} style={style} accessible={false} />;
  if (failed === uri) return null;
  return (
    <Image
      source={{ uri }}
      accessibilityLabel={alt}
      accessible={alt !== ''}
      contentFit="cover"
      transition={fade}
      style={style}
      onError={() => {
        setFailed(uri);
        onFailed?.();
      }}
    />
  );
}
