import { loadAsync } from 'expo-font';

import { appFonts } from './fonts';

/** Loads the seven faces from the font packages' files. */
export function loadFaces(): Promise<void> {
  return loadAsync(appFonts);
}
