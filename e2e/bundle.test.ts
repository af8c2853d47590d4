/**
 * The exported web build: what the first screen loads, and what the web build never carries.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';

import { browserSession, distDir, memberDistDir, openPhonePage } from './harness';

const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');

/** Texts of the backend client, its library and the crypto module, which the member build loads on demand. */
const ON_DEMAND: [string, string][] = [
  ['the sign-in library', 'GoTrueClient'],
  ['the backend client', 'X-Client-Info'],
  ['the crypto module', 'ExpoCrypto'],
];

/** The member features' folders: the session and client, notices, attendance, members, … */
const MEMBER_SOURCES =
  /(^|\/)src\/(backend|avisos|asistencia|miembros|cuenta|admin|cordas|familia)\//;

/** The app's own sources a script was made from, read from its source map. */
async function sourcesOf(script: string): Promise<string[]> {
  const map = JSON.parse(await readFile(path.join(jsDir, `${script}.map`), 'utf8')) as {
    sources: string[];
  };
  return map.sources;
}

/**
 * Texts found only in code that never runs in a browser: there icons are DOM SVG and
 * pictures plain images.
 */
const NATIVE_ONLY: [string, string][] = [
  ['push notifications', 'ExpoPushTokenManager'],
  ['the plural-rules polyfill', 'Locales should be strings'],
  ['the vector-drawing library', 'When extending `WebShape`'],
  ['the native image view', 'expo-image-styles'],
];

describe('web build', () => {
  const session = browserSession();

  /** The script files a first visit of the home screen loads. */
  async function firstVisitScripts({ untilQuiet = false } = {}): Promise<string[]> {
    const page = await openPhonePage(session.browser);
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(path.basename(request.url()));
    });
    await page.goto(session.appUrl);
    await page.getByTestId('home-band').waitFor({ timeout: 30000 });
    if (untilQuiet) await page.waitForLoadState('networkidle');
    return scripts;
  }

  it('carries no native-only code in any file', async () => {
    for (const name of (await readdir(jsDir)).filter((file) => file.endsWith('.js'))) {
      const code = await readFile(path.join(jsDir, name), 'utf8');
      for (const [what, marker] of NATIVE_ONLY) {
        assert.ok(!code.includes(marker), `${name} holds ${what}`);
      }
    }
  });

  it('loads only the home screen’s route code on a first visit', async () => {
    const scripts = await firstVisitScripts();
    const all = (await readdir(jsDir)).filter((name) => name.endsWith('.js'));
    assert.ok(scripts.length < all.length, `${scripts.length} of ${all.length} files loaded`);
    for (const route of ['registro', 'contacto', 'idioma']) {
      assert.ok(!scripts.some((name) => name.startsWith(`${route}-`)), `${route} loaded at start`);
    }
  });

  it('without a backend, the build carries no backend client at all', async () => {
    /** Which files of a build hold each marker. */
    async function holders(dir: string): Promise<Map<string, string[]>> {
      const found = new Map<string, string[]>();
      for (const name of (await readdir(dir)).filter((file) => file.endsWith('.js'))) {
        const code = await readFile(path.join(dir, name), 'utf8');
        for (const [, marker] of ON_DEMAND) {
          if (code.includes(marker)) found.set(marker, [...(found.get(marker) ?? []), name]);
        }
      }
      return found;
    }
    // the member build carries each of them, so the markers do find them
    const member = await holders(path.join(memberDistDir, '_expo', 'static', 'js', 'web'));
    for (const [what, marker] of ON_DEMAND) {
      assert.ok(member.has(marker), `no file of the member build holds ${what}`);
    }
    const reader = await holders(jsDir);
    for (const [what, marker] of ON_DEMAND) {
      assert.deepEqual(reader.get(marker) ?? [], [], `the reader build holds ${what}`);
    }
  });

  it('without a backend, the first screen carries no member code', async () => {
    // the lists and the start-up tasks have run by the time the network is quiet
    const scripts = await firstVisitScripts({ untilQuiet: true });
    const sources = new Map<string, string[]>();
    for (const script of scripts) sources.set(script, await sourcesOf(script));
    // the maps do tell what a script holds: the home screen is among the sources
    assert.ok(
      [...sources.values()].some((list) => list.some((s) => s.endsWith('src/home/HomeScreen.tsx'))),
      'no script of the first screen was made from the home screen',
    );
    const member = [...sources].flatMap(([script, list]) =>
      list
        .filter((s) => MEMBER_SOURCES.test(s))
        .map((s) => `${script}: ${s.replace(/^.*?src\//, 'src/')}`),
    );
    assert.deepEqual(member, []);
  });
});
