/**
 * The seven faces on the web: served as files of the page (public/fonts), which the page's
 * HTML preloads, so that they download beside the script; the root still waits for them.
 */
const face = (name: string) => `/fonts/${name}.ttf`;

/** The seven faces loaded at start, under the family names the theme refers to. */
export const appFonts = {
  Outfit_600SemiBold: face('Outfit_600SemiBold'),
  Outfit_700Bold: face('Outfit_700Bold'),
  Outfit_800ExtraBold: face('Outfit_800ExtraBold'),
  DMSans_400Regular: face('DMSans_400Regular'),
  DMSans_500Medium: face('DMSans_500Medium'),
  DMSans_600SemiBold: face('DMSans_600SemiBold'),
  DMSans_700Bold: face('DMSans_700Bold'),
};
