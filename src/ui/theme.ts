/** The app's named design values. Every component and screen takes its look from here. */
import type { TextStyle } from 'react-native';

export const colors = {
  background: '#FDFBF7',
  surface: '#FFFFFF',
  surfaceAlt: '#F3F5F4',
  text: '#111827',
  textMuted: '#4B5563',
  border: '#E5E7EB',
  primary: '#FFF200',
  primaryPressed: '#E6DA00',
  onPrimary: '#111827',
  accent: '#2C3792',
  accentPressed: '#3A47A8',
  positive: '#006B32',
  positiveFill: '#008940',
  warning: '#8A6508',
  warningFill: '#FFF200',
  danger: '#B91C1C',
  dangerFill: '#E0463C',
  inverse: '#1A2566',
  onInverse: '#FFFFFF',
  onInverseMuted: 'rgba(255,255,255,0.85)',
  onInverseAccent: '#FFF200',
  stripe: ['#008940', '#FFF200', '#2C3792'],
} as const;

export const cordaColors = {
  crua: '#DCCBA5',
  azul: '#2C3792',
  branco: '#FFFFFF',
  marrom: '#6B3E26',
  verde: '#008940',
  amarelo: '#FFF200',
  roxo: '#6A1B9A',
  vermelho: '#E0463C',
} as const;

export type CordaColorName = keyof typeof cordaColors;

export const fonts = {
  display: 'Outfit_800ExtraBold',
  displayBold: 'Outfit_700Bold',
  displaySemi: 'Outfit_600SemiBold',
  body: 'DMSans_400Regular',
  bodyMedium: 'DMSans_500Medium',
  bodySemi: 'DMSans_600SemiBold',
  bodyBold: 'DMSans_700Bold',
} as const;

export type FontRole = keyof typeof fonts;

interface TypeStyle {
  fontFamily: (typeof fonts)[FontRole];
  fontSize: number;
  lineHeight: number;
  letterSpacing?: number;
  textTransform?: TextStyle['textTransform'];
}

const style = (
  face: FontRole,
  fontSize: number,
  lineHeight: number,
  letterSpacing?: number,
  upper = false,
): TypeStyle => ({
  fontFamily: fonts[face],
  fontSize,
  lineHeight,
  ...(letterSpacing === undefined ? {} : { letterSpacing }),
  ...(upper ? { textTransform: 'uppercase' as const } : {}),
});

export const type = {
  display: style('display', 40, 42, -0.8, true),
  h1: style('display', 32, 34, -0.6, true),
  h2: style('display', 26, 28, -0.5, true),
  h3: style('displayBold', 20, 24),
  title: style('displayBold', 17, 22),
  lead: style('body', 18, 27),
  body: style('body', 16, 24),
  bodyStrong: style('bodySemi', 16, 24),
  small: style('body', 14, 20),
  caption: style('body', 13, 18),
  eyebrow: style('bodyBold', 11, 16, 3, true),
  label: style('bodyBold', 12, 16, 2, true),
  button: style('bodyBold', 13, 16, 2, true),
  number: style('display', 48, 48),
} as const;

export type TypeVariant = keyof typeof type;

export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  h: 32,
  hh: 40,
  section: 56,
} as const;

export const radius = {
  md: 12,
  lg: 20,
  pill: 999,
} as const;

interface ShadowStyle {
  shadowColor: string;
  shadowOpacity: number;
  shadowOffset: { width: number; height: number };
  shadowRadius: number;
  elevation: number;
}

const shadowOf = (
  color: string,
  opacity: number,
  dy: number,
  blur: number,
  elevation: number,
): ShadowStyle => ({
  shadowColor: color,
  shadowOpacity: opacity,
  shadowOffset: { width: 0, height: dy },
  shadowRadius: blur,
  elevation,
});

export const shadow = {
  card: shadowOf(colors.accent, 0.12, 10, 20, 3),
  cardRaised: shadowOf(colors.accent, 0.22, 18, 25, 6),
  primaryButton: shadowOf(colors.primary, 0.55, 6, 10, 2),
} as const;

export const motion = {
  fast: 200,
  base: 250,
  slow: 300,
} as const;
