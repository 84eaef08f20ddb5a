// Babel plugin: a module's export list becomes exports its bundler can drop one by one.
//
// The bundler's tree shaking drops an unused `export function f` or `export const c`, and an
// unused `export { x } from './m'` (with the module, when its package has no side effects). A
// name in a list without a source (`function f() {}` … `export { f, g }`, how most prebuilt
// packages end) counts as used by the list itself, so nothing of such a module is ever dropped.
// This plugin rewrites those lists into the forms that can be dropped, without changing what
// the module exports or the order it evaluates in:
//
//   function f() {}  export { f }            →  export function f() {}
//   const a = 1, b = 2;  export { b }        →  const a = 1;  export const b = 2;
//   import { q as r } from './m';  export { r }  →  export { q as r } from './m';
//
// An imported name keeps its import when the module also uses it itself; the re-export takes the
// import's place, so modules are still evaluated in the same order. Left as they are: names
// exported under another name than their declaration's, destructured declarations, namespace
// imports, type-only exports and imports, and anything not declared at the module's top level.
module.exports = function exportDeclarations({ types: t }) {
  /** The top-level statement a binding is declared by, with what to do to export it. */
  function movable(program, specifier) {
    if (!t.isExportSpecifier(specifier) || specifier.exportKind === 'type') return null;
    if (!t.isIdentifier(specifier.local) || !t.isIdentifier(specifier.exported)) return null;
    const binding = program.scope.getBinding(specifier.local.name);
    if (!binding) return null;
    const declared = binding.path;
    const same = specifier.local.name === specifier.exported.name;
    if (declared.isFunctionDeclaration() || declared.isClassDeclaration()) {
      return same && declared.parentPath === program ? { kind: 'declaration', declared } : null;
    }
    if (declared.isVariableDeclarator()) {
      const statement = declared.parentPath;
      return same && t.isIdentifier(declared.node.id) && statement.parentPath === program
        ? { kind: 'variable', declared, statement }
        : null;
    }
    if (declared.isImportSpecifier() || declared.isImportDefaultSpecifier()) {
      const statement = declared.parentPath;
      if (statement.node.importKind === 'type' || statement.node.importKind === 'typeof')
        return null;
      if (declared.node.importKind === 'type' || declared.node.importKind === 'typeof') return null;
      const imported = declared.isImportDefaultSpecifier()
        ? t.identifier('default')
        : declared.node.imported;
      if (!t.isIdentifier(imported)) return null;
      // Used by the module itself too (beyond this one list entry): the import stays.
      const onlyHere =
        binding.referencePaths.length === 1 && binding.referencePaths[0].node === specifier.local;
      return { kind: 'import', declared, statement, imported, onlyHere };
    }
    return null;
  }

  /** Splits `const a = 1, b = 2;` into one declaration per name, in the same order. */
  function splitDeclaration(statement) {
    const { kind, declarations } = statement.node;
    if (declarations.length === 1) return;
    statement.replaceWithMultiple(
      declarations.map((declarator) => t.variableDeclaration(kind, [declarator])),
    );
  }

  /**
   * `import * as n from './m'` whose every use reads a member (`n.a`, never called, passed on or
   * exported) becomes `import { a as _n$a } from './m'`, so the members not read can be dropped.
   * Calls are left alone: `n.f()` calls `f` with the namespace as `this`.
   */
  function namedImports(program, declaration) {
    const specifiers = declaration.get('specifiers');
    const namespace = specifiers.find((specifier) => specifier.isImportNamespaceSpecifier());
    if (!namespace || declaration.node.importKind === 'type') return;
    const binding = program.scope.getBinding(namespace.node.local.name);
    if (!binding || binding.referencePaths.length === 0) return;
    const reads = [];
    for (const reference of binding.referencePaths) {
      const member = reference.parentPath;
      if (!member.isMemberExpression() || member.node.object !== reference.node) return;
      const { property, computed } = member.node;
      const name = computed
        ? t.isStringLiteral(property)
          ? property.value
          : null
        : t.isIdentifier(property)
          ? property.name
          : null;
      if (name === null || !t.isValidIdentifier(name, false)) return;
      const use = member.parentPath;
      const callee =
        (use.isCallExpression() ||
          use.isOptionalCallExpression() ||
          use.isTaggedTemplateExpression()) &&
        (use.node.callee === member.node || use.node.tag === member.node);
      const written =
        (use.isAssignmentExpression() && use.node.left === member.node) ||
        use.isUpdateExpression() ||
        (use.isUnaryExpression({ operator: 'delete' }) && use.node.argument === member.node);
      if (callee || written) return;
      reads.push([member, name]);
    }
    const locals = new Map();
    for (const [, name] of reads) {
      if (!locals.has(name))
        locals.set(
          name,
          program.scope.generateUidIdentifier(`${namespace.node.local.name}$${name}`),
        );
    }
    for (const [member, name] of reads) member.replaceWith(t.identifier(locals.get(name).name));
    namespace.replaceWithMultiple(
      [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name))),
    );
    program.scope.crawl();
  }

  return {
    name: 'export-declarations',
    visitor: {
      Program(program) {
        for (const statement of program.get('body')) {
          if (statement.isImportDeclaration()) namedImports(program, statement);
        }
        const lists = program
          .get('body')
          .filter(
            (statement) =>
              statement.isExportNamedDeclaration() &&
              !statement.node.source &&
              !statement.node.declaration &&
              statement.node.exportKind !== 'type',
          );
        if (lists.length === 0) return;
        for (const list of lists) {
          const kept = [];
          for (const specifier of list.node.specifiers) {
            const found = movable(program, specifier);
            if (found === null) {
              kept.push(specifier);
              continue;
            }
            if (found.kind === 'declaration') {
              found.declared.replaceWith(t.exportNamedDeclaration(found.declared.node, []));
            } else if (found.kind === 'variable') {
              const declarator = found.declared.node;
              splitDeclaration(found.statement);
              // The statement that now holds the declarator alone.
              const own = program
                .get('body')
                .find(
                  (statement) =>
                    statement.isVariableDeclaration() &&
                    statement.node.declarations[0] === declarator,
                );
              own.replaceWith(t.exportNamedDeclaration(own.node, []));
            } else {
              const reexport = t.exportNamedDeclaration(
                null,
                [t.exportSpecifier(t.identifier(found.imported.name), specifier.exported)],
                t.stringLiteral(found.statement.node.source.value),
              );
              found.statement.insertBefore(reexport);
              if (found.onlyHere) {
                if (found.statement.node.specifiers.length === 1) found.statement.remove();
                else found.declared.remove();
              }
            }
            // Bindings point at the statements as they are now.
            program.scope.crawl();
          }
          if (kept.length === 0) list.remove();
          else list.node.specifiers = kept;
        }
      },
    },
  };
};
