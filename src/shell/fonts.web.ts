import { WEB_FONT_FACES, webFontAddress } from './webFontFaces';

/**
 * The seven faces in the browser: WOFF2 files at fixed addresses of the site, which the page
 * already asks for while the code downloads (`public/index.html`).
 */
export const appFonts: Record<string, string> = Object.fromEntries(
  WEB_FONT_FACES.map((face) => [face.name, webFontAddress(face.name)]),
);
