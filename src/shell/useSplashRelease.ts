import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

/** Holds the splash screen from the moment this module loads; errors are ignored. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Hides the splash screen once the app is ready to draw. */
export function useSplashRelease(ready: boolean): void {
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);
}
