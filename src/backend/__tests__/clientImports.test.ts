/**
 * The backend client and its library load on demand, through `backend()` alone: a module
 * of the app that imported them at load time (an `import`, a re-export, a `require`) would
 * bring them back into the web build's first screen. Read from the sources' syntax, so a
 * type-only import is told apart from one that runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { importsTypesOnly } from '@/test/importClauses';

const src = path.resolve(__dirname, '../..');
const CLIENT = path.join(src, 'backend', 'client');
/** The client's own parts: only the client module loads them. */
const CLIENT_PARTS = path.join(src, 'backend', 'composedClient');
const ACCESSOR = path.join(src, 'backend', 'lazyClient.ts');
const CLIENT_FILE = `${CLIENT}.ts`;

/** Modules that may load a package at run time, by package. */
const ALLOWED_PACKAGES: [RegExp, string[]][] = [
  [/^@supabase\//, ['backend/composedClient.ts']],
  // the phone's stand-in for Web Crypto, loaded with the client; the Apple flow loads its own
  [/^expo-crypto$/, ['backend/webCrypto.native.ts']],
];

interface RuntimeImport {
  specifier: string;
  /** `import()`, which loads when called; every other form loads with the module. */
  onDemand: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === '__tests__' || entry.name === 'testing' || full === `${src}/test`
        ? []
        : sourceFiles(full);
    }
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The imports of a source that load something when the code runs. */
function runtimeImports(file: string, text: string): RuntimeImport[] {
  const found: RuntimeImport[] = [];
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!importsTypesOnly(node.importClause)) {
        found.push({ specifier: node.moduleSpecifier.text, onDemand: false });
      }
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const named = node.exportClause;
      const typesOnly =
        node.isTypeOnly ||
        (!!named &&
          ts.isNamedExports(named) &&
          named.elements.length > 0 &&
          named.elements.every((element) => element.isTypeOnly));
      if (!typesOnly) found.push({ specifier: node.moduleSpecifier.text, onDemand: false });
    } else if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const [first] = node.arguments;
      const literal = ts.isStringLiteralLike(first) ? first.text : null;
      if (literal !== null && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        found.push({ specifier: literal, onDemand: true });
      } else if (
        literal !== null &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'require'
      ) {
        found.push({ specifier: literal, onDemand: false });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The path a specifier names inside the app, without extension; null for a package. */
function localTarget(file: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return path.join(src, specifier.slice(2));
  if (specifier.startsWith('.')) return path.resolve(path.dirname(file), specifier);
  return null;
}

function withoutExtension(target: string): string {
  return target.replace(/\.(native|web|android|ios)?\.?tsx?$/, '');
}

/** What `file` (of `text`) loads that it must not. */
function violations(file: string, text: string): string[] {
  const relative = path.relative(src, file);
  return runtimeImports(file, text).flatMap(({ specifier, onDemand }) => {
    const target = localTarget(file, specifier);
    if (target !== null) {
      const module = withoutExtension(target);
      if (module === CLIENT_PARTS)
        return file === CLIENT_FILE ? [] : [`${relative} loads ${specifier}`];
      if (module !== CLIENT) return [];
      return file === ACCESSOR && onDemand ? [] : [`${relative} loads ${specifier}`];
    }
    const rule = ALLOWED_PACKAGES.find(([pattern]) => pattern.test(specifier));
    if (!rule || rule[1].includes(relative)) return [];
    // a package the app keeps for one flow may load on demand there
    return onDemand && specifier === 'expo-crypto' ? [] : [`${relative} loads ${specifier}`];
  });
}

describe('the backend client loads on demand', () => {
  // Parsing every source of the app takes a while: done once with the suite, untimed.
  const files = sourceFiles(src);
  const found = files.flatMap((file) => violations(file, readFileSync(file, 'utf8')));

  test('no module of the app loads the client or its library but the accessor', () => {
    expect(files).toContain(ACCESSOR);
    expect(found).toEqual([]);
  });

  // The check itself, on the forms an import can take.
  test.each<[string, boolean, string, string]>([
    [
      'a value import through the alias',
      true,
      'asistencia/x.ts',
      "import { supabase } from '@/backend/client';",
    ],
    [
      'a value import beside the client',
      true,
      'backend/x.ts',
      "import { supabase } from './client';",
    ],
    ['a re-export', true, 'backend/index.ts', "export { supabase } from './client';"],
    [
      'the client’s parts outside the client',
      true,
      'backend/session.tsx',
      "import { ComposedClient } from './composedClient';",
    ],
    [
      'the client loading its parts',
      false,
      'backend/client.ts',
      "import { ComposedClient } from './composedClient';",
    ],
    [
      'a part of the library outside the parts module',
      true,
      'backend/client.ts',
      "import { AuthClient } from '@supabase/auth-js';",
    ],
    ['a require', true, 'avisos/x.ts', "const c = require('../backend/client');"],
    ['a side-effect import', true, 'backend/x.ts', "import './client';"],
    ['an on-demand import outside the accessor', true, 'backend/x.ts', "void import('./client');"],
    [
      'the library itself',
      true,
      'backend/x.ts',
      "import { FunctionsHttpError } from '@supabase/supabase-js';",
    ],
    [
      'expo-crypto at load time',
      true,
      'backend/social.ts',
      "import * as Crypto from 'expo-crypto';",
    ],
    [
      'a type import',
      false,
      'backend/x.ts',
      "import type { Session } from '@supabase/supabase-js';",
    ],
    ['type-only names', false, 'backend/x.ts', "import { type BackendClient } from './client';"],
    ['a type query', false, 'backend/x.ts', "type C = typeof import('./client');"],
    [
      'the accessor’s own on-demand import',
      false,
      'backend/lazyClient.ts',
      "void import('./client');",
    ],
    ['expo-crypto on demand', false, 'backend/social.ts', "void import('expo-crypto');"],
    ['another module named client', false, 'website/x.ts', "import { website } from './client';"],
  ])('%s: flagged %s', (_, flagged, where, code) => {
    expect(violations(path.join(src, where), code).length > 0).toBe(flagged);
  });
});
