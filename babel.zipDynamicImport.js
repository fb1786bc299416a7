/**
 * The zip library can load extra codecs from an address given at run time (`import(uri)`), which
 * the app never does. Hermes cannot compile an `import()` of a computed address, so in that
 * library such a call becomes a rejected promise; imports of fixed paths are left to Metro.
 */
module.exports = function zipDynamicImport({ types: t }) {
  return {
    name: 'zip-dynamic-import',
    visitor: {
      CallExpression(path, state) {
        const file = state.filename ?? '';
        if (!/[\\/]node_modules[\\/]@zip\.js[\\/]/.test(file)) return;
        if (path.node.callee.type !== 'Import') return;
        const [argument] = path.node.arguments;
        if (argument && t.isStringLiteral(argument)) return;
        path.replaceWith(
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('reject')), [
            t.newExpression(t.identifier('Error'), [
              t.stringLiteral('loading codecs at run time is not supported'),
            ]),
          ]),
        );
      },
    },
  };
};
