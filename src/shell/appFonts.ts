import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { appFonts } from './fonts';

let loading: Promise<void> | null = null;

/**
 * Starts loading the seven faces (once). Called when the root module loads, beside the
 * content lists, rather than at the first render. A face that fails leaves the system's
 * font in its place: the app still opens.
 */
export function startFontLoading(): Promise<void> {
  loading ??= loadAsync(appFonts).catch(() => undefined);
  return loading;
}

/**
 * True once the faces have loaded (or failed). Unlike the library's hook this waits for the
 * download itself: in the browser a face counts as "loaded" for the library as soon as its
 * rule is on the page, before the file has arrived, and text measured then breaks wrongly.
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    void startFontLoading().then(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);
  return ready;
}
