/**
 * The browser's faces: the same families as the phone's, each file present, and the page
 * declaring each face and asking for exactly those files in the way fonts are fetched (a
 * preload that does not match is fetched a second time).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appFonts as phoneFonts } from '../fonts';
import { WEB_FONT_FACES, webFontAddress } from '../webFontFaces';

const root = path.resolve(__dirname, '..', '..', '..');
const page = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
const faces = WEB_FONT_FACES.map((face) => face.name);

it('names the same families as the phone', () => {
  expect([...faces].sort()).toEqual(Object.keys(phoneFonts).sort());
});

it.each(faces)('%s is a WOFF2 file the site serves', (name) => {
  const file = readFileSync(path.join(root, 'public', webFontAddress(name)));
  expect(file.subarray(0, 4).toString('latin1')).toBe('wOF2');
});

it('the page preloads each face, as a font fetched without credentials', () => {
  const links = [...page.matchAll(/<link\b[^>]*>/g)].map(([tag]) => tag);
  const preloads = links.filter((tag) => /rel="preload"/.test(tag));
  for (const tag of preloads) {
    expect(tag).toMatch(/as="font"/);
    expect(tag).toMatch(/\scrossorigin[\s/>]/);
  }
  const hrefs = preloads.map((tag) => /href="([^"]+)"/.exec(tag)?.[1]);
  expect(hrefs.sort()).toEqual(faces.map(webFontAddress).sort());
});

it('the page declares each face once, from its preloaded file', () => {
  const rules = [...page.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => ({
    family: /font-family:\s*'([^']+)'/.exec(body)?.[1],
    src: /src:\s*url\('([^']+)'\)\s*format\('woff2'\)/.exec(body)?.[1],
  }));
  expect(rules.map((rule) => rule.family).sort()).toEqual([...faces].sort());
  for (const rule of rules) expect(rule.src).toBe(webFontAddress(rule.family ?? ''));
});
