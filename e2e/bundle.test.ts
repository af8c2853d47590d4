/**
 * The exported web build: what the first screen loads, and what the web build never carries.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';

import { browserSession, distDir, openPhonePage } from './harness';

const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');

/** Texts found only in code that never runs in a browser. */
const NATIVE_ONLY: [string, string][] = [
  ['push notifications', 'ExpoPushTokenManager'],
  ['the plural-rules polyfill', 'Locales should be strings'],
];

const FACES = [
  'Outfit_600SemiBold',
  'Outfit_700Bold',
  'Outfit_800ExtraBold',
  'DMSans_400Regular',
  'DMSans_500Medium',
  'DMSans_600SemiBold',
  'DMSans_700Bold',
];

describe('web build', () => {
  const session = browserSession();

  it('carries no push code and no plural-rules polyfill in any file', async () => {
    for (const name of await readdir(jsDir)) {
      const code = await readFile(path.join(jsDir, name), 'utf8');
      for (const [what, marker] of NATIVE_ONLY) {
        assert.ok(!code.includes(marker), `${name} holds ${what}`);
      }
    }
  });

  it('preloads the seven faces from the page, and the home screen uses them', async () => {
    const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
    for (const face of FACES) {
      assert.match(html, new RegExp(`<link[^>]*rel="preload"[^>]*href="/fonts/${face}\\.ttf"`));
    }
    const page = await openPhonePage(session.browser);
    const order: string[] = [];
    page.on('request', (request) => {
      const type = request.resourceType();
      if (type === 'font' || type === 'script') order.push(new URL(request.url()).pathname);
    });
    await page.goto(session.appUrl);
    await page.getByTestId('home-band').waitFor({ timeout: 30000 });
    // The page asks for every face before any script has run: the HTML's preloads.
    const firstScript = order.findIndex((name) => name.endsWith('.js'));
    assert.deepEqual(
      order.slice(0, firstScript).sort(),
      FACES.map((face) => `/fonts/${face}.ttf`).sort(),
    );
    const font = await page
      .getByText('Mivra Capoeira', { exact: true })
      .first()
      .evaluate((el) => getComputedStyle(el).fontFamily);
    assert.match(font, /Outfit_800ExtraBold/);
  });

  it('loads only the home screen’s route code on a first visit', async () => {
    const page = await openPhonePage(session.browser);
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(path.basename(request.url()));
    });
    await page.goto(session.appUrl);
    await page.getByTestId('home-band').waitFor({ timeout: 30000 });
    const all = (await readdir(jsDir)).filter((name) => name.endsWith('.js'));
    assert.ok(scripts.length < all.length, `${scripts.length} of ${all.length} files loaded`);
    for (const route of ['registro', 'contacto', 'idioma']) {
      assert.ok(!scripts.some((name) => name.startsWith(`${route}-`)), `${route} loaded at start`);
    }
  });
});
