/**
 * Writes the browser's copies of the app's seven faces: each TrueType file of the font
 * packages compressed to WOFF2 (about a third smaller than the TrueType file gzipped) in
 * `public/fonts/`, which the web export serves as it is, under fixed addresses that
 * `public/index.html` asks for beside the code. The phone keeps the packages' files.
 *
 * Needs fonttools with Brotli (Debian: `apt-get install fonttools python3-brotli`). Run
 * after changing a font package or the faces: `npx tsx scripts/web-fonts.ts`.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { WEB_FONT_FACES } from '../src/shell/webFontFaces';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'public', 'fonts');
mkdirSync(out, { recursive: true });

for (const face of WEB_FONT_FACES) {
  const ttf = path.join(root, 'node_modules', face.package, face.weight, `${face.name}.ttf`);
  const woff2 = path.join(out, `${face.name}.woff2`);
  execFileSync('fonttools', ['ttLib.woff2', 'compress', '-o', woff2, ttf], { stdio: 'inherit' });
  console.log(`${path.relative(root, woff2)}: ${statSync(woff2).size} bytes`);
}
