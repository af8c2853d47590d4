/**
 * The browser's faces: the same families as the phone's, each file present, and the page
 * asking for exactly those files in the way the font loader fetches them (a preload that
 * does not match is fetched a second time).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appFonts as phoneFonts } from '../fonts';

// The browser's module by its own name (tests run with the phone's files).
const { appFonts: webFonts } = jest.requireActual<typeof import('../fonts.web')>('../fonts.web');

const root = path.resolve(__dirname, '..', '..', '..');
const page = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');

it('names the same families as the phone', () => {
  expect(Object.keys(webFonts).sort()).toEqual(Object.keys(phoneFonts).sort());
});

it.each(Object.entries(webFonts))('%s is a WOFF2 file the site serves', (_name, address) => {
  const file = readFileSync(path.join(root, 'public', address));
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
  expect(hrefs.sort()).toEqual(Object.values(webFonts).sort());
});
