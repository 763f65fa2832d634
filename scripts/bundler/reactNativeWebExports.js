/**
 * Web builds only. A module that reads React Native's exports through one object
 * (`var rn = require('react-native'); rn.View`, or `import * as rn from 'react-native'`) makes
 * the bundle load every component of react-native-web, since that object is its whole index. The
 * UI kit's compiled files are all written that way. When every use of the object reads a named
 * export, each read becomes the export's own module, as the web preset already does for
 * `import { View } from 'react-native'`; any other use leaves the module as it was.
 */
const REACT_NATIVE = new Set(['react-native', 'react-native-web']);

/** The export's own module in react-native-web, or undefined when it has none. */
function exportModule(name) {
  const modulePath = `react-native-web/dist/exports/${name}`;
  try {
    require.resolve(modulePath);
    return modulePath;
  } catch {
    return undefined;
  }
}

/** The names read from the binding, or undefined when it is used any other way. */
function namedReads(binding) {
  if (!binding.constant) return undefined;
  const names = new Set();
  for (const reference of binding.referencePaths) {
    const read = reference.parentPath;
    const isNamedRead =
      read.isMemberExpression({ object: reference.node, computed: false }) &&
      !(read.parentPath.isAssignmentExpression() && read.parentPath.node.left === read.node) &&
      !read.parentPath.isUpdateExpression() &&
      exportModule(read.node.property.name) !== undefined;
    if (!isNamedRead) return undefined;
    names.add(read.node.property.name);
  }
  return names.size > 0 ? names : undefined;
}

const isReactNativeRequire = (t, node) =>
  t.isCallExpression(node) &&
  t.isIdentifier(node.callee, { name: 'require' }) &&
  node.arguments.length === 1 &&
  t.isStringLiteral(node.arguments[0]) &&
  REACT_NATIVE.has(node.arguments[0].value);

module.exports = function reactNativeWebExports({ types: t }) {
  /** Points every read at its own binding; returns the new bindings' names and modules. */
  function splitReads(scope, binding, names) {
    const locals = new Map(
      [...names].map((name) => [
        name,
        scope.generateUidIdentifier(`${binding.identifier.name}_${name}`),
      ]),
    );
    for (const reference of binding.referencePaths) {
      const read = reference.parentPath;
      read.replaceWith(t.cloneNode(locals.get(read.node.property.name)));
    }
    return [...locals].map(([name, local]) => ({ local, source: exportModule(name) }));
  }

  return {
    name: 'react-native-web-exports',
    visitor: {
      // Before the web preset's own rewrite, which turns these into the whole index.
      Program(program) {
        program.traverse({
          VariableDeclarator(declarator) {
            const { id, init } = declarator.node;
            if (!t.isIdentifier(id) || !isReactNativeRequire(t, init)) return;
            if (!declarator.parentPath.parentPath.isProgram()) return;
            const binding = declarator.scope.getBinding(id.name);
            const names = binding && namedReads(binding);
            if (names === undefined) return;
            const reads = splitReads(declarator.scope, binding, names);
            declarator.replaceWithMultiple(
              reads.map(({ local, source }) =>
                t.variableDeclarator(
                  local,
                  t.memberExpression(
                    t.callExpression(t.identifier('require'), [t.stringLiteral(source)]),
                    t.identifier('default'),
                  ),
                ),
              ),
            );
          },
          ImportDeclaration(declaration) {
            const { source, specifiers } = declaration.node;
            if (!REACT_NATIVE.has(source.value) || specifiers.length !== 1) return;
            const [specifier] = specifiers;
            if (!t.isImportNamespaceSpecifier(specifier)) return;
            const binding = declaration.scope.getBinding(specifier.local.name);
            const names = binding && namedReads(binding);
            if (names === undefined) return;
            const reads = splitReads(declaration.scope, binding, names);
            declaration.replaceWithMultiple(
              reads.map(({ local, source: module }) =>
                t.importDeclaration([t.importDefaultSpecifier(local)], t.stringLiteral(module)),
              ),
            );
          },
        });
      },
    },
  };
};
