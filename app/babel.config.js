// Jest runs modules as CommonJS, where import() has no loader: there it becomes a require that
// resolves on the next tick, as a chunk from the bundler would.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== "Import") return;
        const resolved = t.callExpression(t.memberExpression(t.identifier("Promise"), t.identifier("resolve")), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier("require"), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier("then")), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.env("test");
  return { presets: ["babel-preset-expo"], plugins: testing ? [dynamicImportAsRequire] : [] };
};
