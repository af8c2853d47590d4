/**
 * Renders the group's artwork from assets/brand/svg into the PNG files the app and its
 * build use: the emblem (1024 × 975, transparent), the app icon and the Android
 * adaptive-icon foreground, and the emblem at the heights the app draws it (`EMBLEM_HEIGHTS`)
 * in 1×, 2× and 3×. Run after changing the SVG: `npx tsx scripts/render-brand.ts`.
 */
import { Resvg } from '@resvg/resvg-js';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const brand = path.resolve(__dirname, '..', 'assets', 'brand');

/** The heights the app draws the emblem at (the `Logo` component's two sizes). */
export const EMBLEM_HEIGHTS = [42, 132] as const;
const SCALES = [1, 2, 3] as const;

async function render(svg: string, width: number, out: string, mode: 'width' | 'height' = 'width') {
  const png = new Resvg(svg, { fitTo: { mode, value: width } }).render().asPng();
  await writeFile(path.join(brand, 'png', out), png);
  console.log(`${out}: ${png.length} bytes`);
}

/** Places the emblem on a square canvas, scaled to `scale` of its side. */
function onSquare(emblem: string, side: number, scale: number, background?: string): string {
  const inner = emblem.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const w = side * scale;
  const h = (w * 975) / 1024;
  const x = (side - w) / 2;
  const y = (side - h) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">
  ${background ? `<rect width="${side}" height="${side}" fill="${background}"/>` : ''}
  <svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="0 0 1024 975">${inner}</svg>
</svg>`;
}

async function main() {
  const emblem = await readFile(path.join(brand, 'svg', 'emblem.svg'), 'utf8');
  await render(emblem, 1024, 'emblem-white-outline-1024.png');
  await render(onSquare(emblem, 1024, 0.78, '#1A2566'), 1024, 'icon-1024.png');
  await render(onSquare(emblem, 1024, 0.6), 1024, 'adaptive-foreground-1024.png');
  for (const height of EMBLEM_HEIGHTS) {
    for (const scale of SCALES) {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      await render(emblem, height * scale, `emblem-${height}${suffix}.png`, 'height');
    }
  }
}

if (require.main === module) void main();
