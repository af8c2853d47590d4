import { Image, type ImageStyle, type StyleProp } from 'react-native';

// The emblem rendered for the two heights it is drawn at, each in 1×, 2× and 3× (the
// platform picks the scale of the screen); the 1024-pixel artwork serves the splash only.
const emblemSmall = require('../../assets/brand/png/emblem-42.png');
const emblemLarge = require('../../assets/brand/png/emblem-132.png');

/** The largest height the small rendering serves without enlarging it. */
const SMALL_HEIGHT = 42;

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
      source={height <= SMALL_HEIGHT ? emblemSmall : emblemLarge}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Mivra Capoeira"
      style={[{ height, width: logoWidth(height) }, style]}
    />
  );
}
