/**
 * The zip library loads two things on demand that the app never uses: codecs from an address
 * given at run time, and its reader when an existing archive is merged into a new one. Hermes
 * cannot compile an `import()` of a computed address, and the reader would be a web chunk of its
 * own that nothing loads; so in that library an `import()` becomes a rejected promise.
 */
module.exports = function zipDynamicImport({ types: t }) {
  return {
    name: 'zip-dynamic-import',
    visitor: {
      CallExpression(path, state) {
        const file = state.filename ?? '';
        if (!/[\\/]node_modules[\\/]@zip\.js[\\/]/.test(file)) return;
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('reject')), [
            t.newExpression(t.identifier('Error'), [
              t.stringLiteral('loading code on demand is not available in this app'),
            ]),
          ]),
        );
      },
    },
  };
};
