/**
 * Routes declared as a table: a method (or several, or any when absent) and a path, exact
 * text or a pattern whose groups become the route's parameters. The first match wins.
 */
export interface Route<H> {
  methods?: readonly string[];
  path: string | RegExp;
  handle: H;
}

export function findRoute<H>(
  routes: readonly Route<H>[],
  method: string,
  path: string,
): { handle: H; params: string[] } | null {
  for (const route of routes) {
    if (route.methods && !route.methods.includes(method)) continue;
    if (typeof route.path === 'string') {
      if (route.path === path) return { handle: route.handle, params: [] };
      continue;
    }
    const match = route.path.exec(path);
    if (match) return { handle: route.handle, params: match.slice(1).map((p) => p ?? '') };
  }
  return null;
}
