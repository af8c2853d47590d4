/** The seven faces as files: the font package and folder of each, and its family name. */
export const WEB_FONT_FACES = [
  { name: 'Outfit_600SemiBold', package: '@expo-google-fonts/outfit', weight: '600SemiBold' },
  { name: 'Outfit_700Bold', package: '@expo-google-fonts/outfit', weight: '700Bold' },
  { name: 'Outfit_800ExtraBold', package: '@expo-google-fonts/outfit', weight: '800ExtraBold' },
  { name: 'DMSans_400Regular', package: '@expo-google-fonts/dm-sans', weight: '400Regular' },
  { name: 'DMSans_500Medium', package: '@expo-google-fonts/dm-sans', weight: '500Medium' },
  { name: 'DMSans_600SemiBold', package: '@expo-google-fonts/dm-sans', weight: '600SemiBold' },
  { name: 'DMSans_700Bold', package: '@expo-google-fonts/dm-sans', weight: '700Bold' },
] as const;

/** Where the browser finds a face (a file of `public/fonts/`). */
export const webFontAddress = (name: string) => `/fonts/${name}.woff2`;
