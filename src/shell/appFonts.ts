import { loadFaces } from './loadFaces';
import { startJob, useSettled, type StartedJob } from './settled';

let loading: StartedJob | null = null;

/**
 * Starts loading the seven faces (once). Called when the root module loads, beside the
 * content lists, rather than at the first render. A face that fails leaves the system's
 * font in its place: the app still opens.
 */
export function startFontLoading(): StartedJob {
  loading ??= startJob(loadFaces);
  return loading;
}

/**
 * True once the faces have loaded (or failed). In the browser this waits for the files
 * themselves: text measured before a face has arrived breaks its lines wrongly.
 */
export function useAppFonts(): boolean {
  return useSettled(startFontLoading());
}
