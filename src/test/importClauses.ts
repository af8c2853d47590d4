import ts from 'typescript';

/**
 * Whether an import clause brings in types only (`import type …`, or every named binding
 * marked `type`), so that nothing of the module is loaded when the code runs. A bare
 * `import 'x'` runs x.
 */
export function importsTypesOnly(clause: ts.ImportClause | undefined): boolean {
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    !clause.name &&
    !!bindings &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}
