import { WEB_FONT_FACES } from './webFontFaces';

/**
 * Waits for the seven faces. The page declares them and preloads their files
 * (`public/index.html`), so the browser has been downloading them since the page arrived;
 * asking the document for each face settles once its file is in and decoded.
 */
export async function loadFaces(): Promise<void> {
  await Promise.all(WEB_FONT_FACES.map((face) => document.fonts.load(`16px "${face.name}"`)));
}
