import { Image, type ImageStyle, type StyleProp } from 'react-native';

const emblem = require('../../assets/brand/png/emblem-white-outline-1024.png');

/** Width over height of the emblem artwork (1024 × 975). */
export const LOGO_ASPECT = 1024 / 975;

export function logoWidth(height: number): number {
  return Math.round(height * LOGO_ASPECT);
}

export interface LogoProps {
  height: number;
  style?: StyleProp<ImageStyle>;
}

export function Logo({ height, style }: LogoProps) {
  return (
    <Image
      source={emblem}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Mivra Capoeira"
      style={[{ height, width: logoWidth(height) }, style]}
    />
  );
}
