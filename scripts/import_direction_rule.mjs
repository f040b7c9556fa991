// An ESLint rule that keeps imports going one way between the layers of src/.
// The layers, in order, are given by eslint.config.js: a file may import its own
// layer and the ones before it, never one after it. Test support may import
// anything and nothing else may import it. Only relative imports are ours to
// check; packages have rules of their own (no-restricted-imports).

import path from 'node:path';

/** The path of `file` from `root`, with forward slashes and without a script extension. */
function modulePath(root, file) {
  const relative = path.relative(root, file).split(path.sep).join('/');
  return relative.replace(/\.(ts|tsx|js|jsx|mjs)$/, '');
}

/**
 * @param {{ root: string, layers: { name: string, paths: RegExp[] }[], testSupport: RegExp[] }} setup
 */
export function importDirectionRule({ root, layers, testSupport }) {
  const TEST = layers.length;
  const layerOf = (module) => {
    if (testSupport.some((pattern) => pattern.test(module))) return { rank: TEST, name: 'test' };
    const rank = layers.findIndex((layer) => layer.paths.some((pattern) => pattern.test(module)));
    return rank === -1 ? null : { rank, name: layers[rank].name };
  };
  const order = layers.map((layer) => layer.name).join(' ← ');

  return {
    meta: {
      type: 'problem',
      docs: { description: 'Imports go one way between the layers of src/.' },
      schema: [],
      messages: {
        upward: `{{from}} ({{fromLayer}}) may not import {{to}} ({{toLayer}}): imports go ${order}.`,
        testSupport: 'Production code never imports test support ({{to}}).',
      },
    },
    create(context) {
      const from = modulePath(root, context.filename);
      const fromLayer = layerOf(from);
      if (fromLayer === null || fromLayer.rank === TEST) return {};
      const check = (source) => {
        if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
        if (!source.value.startsWith('.')) return;
        const to = modulePath(root, path.resolve(path.dirname(context.filename), source.value));
        const toLayer = layerOf(to);
        if (toLayer === null || toLayer.rank <= fromLayer.rank) return;
        if (toLayer.rank === TEST) {
          context.report({ node: source, messageId: 'testSupport', data: { to } });
          return;
        }
        const data = { from, to, fromLayer: fromLayer.name, toLayer: toLayer.name };
        context.report({ node: source, messageId: 'upward', data });
      };
      return {
        ImportDeclaration: (node) => check(node.source),
        ExportNamedDeclaration: (node) => check(node.source),
        ExportAllDeclaration: (node) => check(node.source),
        ImportExpression: (node) => check(node.source),
      };
    },
  };
}
