import { Image } from 'expo-image';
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
}

/** A website picture, cropped to fill its box and fading in (`Picture.web.tsx` in the browser). */
export function Picture({ uri, alt, style, transition = motion.fast }: PictureProps) {
  const fade = useReducedMotion() ? 0 : transition;
  if (uri === null) return <Image source={null} style={style} accessible={false} />;
  return (
    <Image
      source={{ uri }}
      accessibilityLabel={alt}
      accessible={alt !== ''}
      contentFit="cover"
      transition={fade}
      style={style}
    />
  );
}
