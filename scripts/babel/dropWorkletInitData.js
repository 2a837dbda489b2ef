/**
 * Some libraries ship with their worklets already compiled, each carrying its source text,
 * location and source map for the native runtimes (`const _worklet_1_init_data = { code, ... }`).
 * The web runs worklets as plain functions and never reads that data, so for the web it is
 * emptied here, as our own code's is by the worklets plugin.
 */
const INIT_DATA = /^_worklet_\d+_init_data\d*$/;

module.exports = function dropWorkletInitData({ types: t }) {
  return {
    name: 'drop-worklet-init-data',
    visitor: {
      VariableDeclarator(path) {
        const { id, init } = path.node;
        if (!t.isIdentifier(id) || !INIT_DATA.test(id.name)) return;
        if (!t.isObjectExpression(init)) return;
        const isInitData = init.properties.some(
          (p) => t.isObjectProperty(p) && t.isIdentifier(p.key, { name: 'code' }),
        );
        if (isInitData) path.get('init').replaceWith(t.objectExpression([]));
      },
    },
  };
};
