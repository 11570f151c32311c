// Babel plugin: a package file that declares its functions and constants first and exports
// them in a list at its end (`export { a, b, c }`) is rewritten so that each such name is
// exported where it is declared (`export function a`, `export const B = ...`).
//
// The bundler's tree shaking removes an export declaration that nothing imports, but it
// keeps every name of an export list (the list itself refers to them), and a phone bundle
// is not minified before Hermes compiles it, so nothing else would drop them. A function
// that names itself (valibot's schemas keep themselves as `reference`) would still count
// as used, so it becomes a constant holding a function expression of another name, which
// refers to the same function. A name that code runs on while the module loads keeps its
// function declaration, which is hoisted.
//
// Options: `packages`, the names of the packages whose files are rewritten.

/** The package a file belongs to, or null outside node_modules. */
function packageOf(filename) {
  const parts = filename.replace(/\\/g, '/').split('/node_modules/');
  if (parts.length < 2) return null;
  const [scope, name] = parts[parts.length - 1].split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

module.exports = function exportsAtDeclarations({ types: t }) {
  /** Whether the binding is read inside functions only (never while the module loads). */
  const onlyReadLater = (binding) =>
    binding.referencePaths.every(
      (reference) => reference.parentPath.isExportSpecifier() || reference.getFunctionParent(),
    );

  /**
   * How the top-level declaration of `name` becomes an export declaration: the statement,
   * and for a function that names itself the references to turn to its inner name; null
   * when it cannot.
   */
  function planFor(program, name) {
    const binding = program.scope.getBinding(name);
    if (!binding || binding.constantViolations.length > 0) return null;
    const declaration = binding.path;
    if (declaration.isFunctionDeclaration() && declaration.parentPath === program) {
      const selfReferences = binding.referencePaths.filter((reference) =>
        reference.findParent((parent) => parent === declaration),
      );
      if (selfReferences.length > 0 && !onlyReadLater(binding)) return null;
      return { name, statement: declaration, selfReferences };
    }
    const statement = declaration.parentPath;
    if (
      declaration.isVariableDeclarator() &&
      statement.parentPath === program &&
      statement.node.declarations.length === 1
    ) {
      return { name, statement, selfReferences: [] };
    }
    if (declaration.isClassDeclaration() && declaration.parentPath === program) {
      return { name, statement: declaration, selfReferences: [] };
    }
    return null;
  }

  /** The declaration to export: a function that names itself becomes a constant of a function expression whose own name stands for itself inside it. */
  function declarationOf(program, { name, statement, selfReferences }) {
    if (selfReferences.length === 0) return statement.node;
    const inner = program.scope.generateUidIdentifier(name);
    for (const reference of selfReferences) reference.replaceWith(t.identifier(inner.name));
    const { params, body, async, generator } = statement.node;
    return t.variableDeclaration('const', [
      t.variableDeclarator(
        t.identifier(name),
        t.functionExpression(inner, params, body, generator, async),
      ),
    ]);
  }

  return {
    name: 'exports-at-declarations',
    visitor: {
      Program(program, state) {
        const packages = state.opts.packages ?? [];
        if (!packages.includes(packageOf(state.filename ?? ''))) return;
        const lists = program
          .get('body')
          .filter(
            (statement) =>
              statement.isExportNamedDeclaration() &&
              !statement.node.source &&
              !statement.node.declaration,
          );
        // Every move is planned on the bindings as they are, before any statement changes.
        const moves = [];
        for (const list of lists) {
          for (const specifier of list.get('specifiers')) {
            const { local, exported } = specifier.node;
            if (!t.isIdentifier(exported) || exported.name !== local.name) continue;
            const plan = planFor(program, local.name);
            if (plan) moves.push({ specifier, plan });
          }
        }
        for (const { specifier, plan } of moves) {
          specifier.remove();
          plan.statement.replaceWith(t.exportNamedDeclaration(declarationOf(program, plan), []));
        }
        for (const list of lists) if (list.node.specifiers.length === 0) list.remove();
        program.scope.crawl();
      },
    },
  };
};
