import { loadAsync } from 'expo-font';

import { appFonts } from './fonts';
import { startJob, useSettled, type StartedJob } from './settled';

let loading: StartedJob | null = null;

/**
 * Starts loading the seven faces (once). Called when the root module loads, beside the
 * content lists, rather than at the first render. A face that fails leaves the system's
 * font in its place: the app still opens.
 */
export function startFontLoading(): StartedJob {
  loading ??= startJob(() => loadAsync(appFonts));
  return loading;
}

/**
 * True once the faces have loaded (or failed). Unlike the library's hook this waits for the
 * download itself: in the browser a face counts as "loaded" for the library as soon as its
 * rule is on the page, before the file has arrived, and text measured then breaks wrongly.
 */
export function useAppFonts(): boolean {
  return useSettled(startFontLoading());
}
