/**
 * The web build's `react-native`: the same exports as react-native-web's index, each part
 * loaded when first read. Run on react-native-web's CommonJS copy, which node can load.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

const nodeRequire = createRequire(__filename);
const source = readFileSync(path.join(__dirname, 'lazyReactNative.js'), 'utf8');

/** Loads the shim with its parts taken from the CommonJS copy; `loaded` lists what it asked for. */
function loadShim() {
  const loaded: string[] = [];
  const exports: Record<string, unknown> = {};
  const load = (name: string) => {
    loaded.push(name);
    // Most parts of the CommonJS copy export their value itself; the ES modules the bundle
    // takes export it as their default.
    const cjs = name.replace('react-native-web/dist/', 'react-native-web/dist/cjs/');
    const part = nodeRequire(cjs) as { __esModule?: boolean };
    return part.__esModule ? part : { default: part };
  };
  new Function('require', 'exports', source)(load, exports);
  return { exports, loaded };
}

describe('lazy react-native for the web', () => {
  it('has every export of react-native-web, the same values, and nothing else', () => {
    const index = nodeRequire('react-native-web/dist/cjs/index') as Record<string, unknown>;
    const { exports } = loadShim();
    const names = Object.keys(index).filter((name) => name !== '__esModule');
    assert.deepEqual(Object.keys(exports).sort(), names.sort());
    for (const name of names) {
      assert.equal(exports[name], index[name], name);
    }
    assert.equal(exports.__esModule, true);
  });

  it('loads a part only when it is read, once', () => {
    const index = nodeRequire('react-native-web/dist/cjs/index') as Record<string, unknown>;
    const { exports, loaded } = loadShim();
    assert.deepEqual(loaded, []);
    const first = exports.FlatList;
    assert.deepEqual(loaded, ['react-native-web/dist/exports/FlatList']);
    assert.equal(exports.FlatList, first);
    assert.ok(first);
    assert.equal(exports.unstable_createElement, index.unstable_createElement);
  });
});
