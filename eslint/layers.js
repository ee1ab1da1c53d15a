// The direction of imports between the app's layers.
//
// Each file under src belongs to one layer and may import only from its own
// layer and the layers beneath it. Relative import paths are resolved against
// the importing file's folder, so "../app/x" and "../../app/x" are judged by
// where they land rather than by how they are spelled. The folders beside src
// that drive or measure the app (development panel, end-to-end suite,
// benchmarks) may import from src; src never imports from them. Packages can
// be held to a lowest layer too (the component library enters at the theme).
//
// A type-only import of a module above is allowed only for the importing file
// and target pairs listed in the options: such an import leaves no trace in
// the built code, but it still ties a lower module's design to an upper one,
// so each one is named where it is reviewed instead of being allowed at large.

import path from 'node:path';

const CODE_EXTENSION = /\.(d\.ts|tsx?|jsx?|mjs|cjs)$/;

/** The path of `file` from `root`, with forward slashes and without a code extension. */
function projectPath(root, file) {
  return path.relative(root, file).split(path.sep).join('/').replace(CODE_EXTENSION, '');
}

/**
 * The layer index of a project path, or -1. A layer is a folder ("src/views":
 * the folder itself, as an index import, and everything under it) or the files
 * directly in a folder ("src/*").
 */
function layerOf(layers, where) {
  let found = -1;
  layers.forEach((layer, index) => {
    if (layer.endsWith('/*')) {
      const folder = layer.slice(0, -2);
      if (found < 0 && path.posix.dirname(where) === folder) found = index;
    } else if (where === layer || where.startsWith(`${layer}/`)) {
      found = index;
    }
  });
  return found;
}

function isInside(folder, where) {
  return where === folder || where.startsWith(`${folder}/`);
}

/** Whether the import names types only, so that nothing of it is left in the built code. */
function isTypeOnly(node) {
  switch (node.type) {
    case 'ImportDeclaration':
      return (
        node.importKind === 'type' ||
        (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'))
      );
    case 'ExportNamedDeclaration':
      return (
        node.exportKind === 'type' ||
        (node.specifiers.length > 0 && node.specifiers.every((s) => s.exportKind === 'type'))
      );
    case 'ExportAllDeclaration':
      return node.exportKind === 'type';
    case 'TSImportType':
      return true;
    case 'TSImportEqualsDeclaration':
      return node.importKind === 'type';
    default:
      return false;
  }
}

/** The module name of an import-like node, when it is written as a plain string. */
function specifierOf(node) {
  let source;
  if (node.type === 'TSImportType') source = node.argument?.literal ?? node.source;
  else if (node.type === 'TSImportEqualsDeclaration') source = node.moduleReference?.expression;
  else source = node.source;
  if (source?.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source?.type === 'TemplateLiteral' && source.expressions.length === 0)
    return source.quasis[0].value.cooked;
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const direction = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports go only from a layer to the layers beneath it' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: { type: 'array', items: { type: 'string' }, minItems: 1 },
          outside: { type: 'array', items: { type: 'string' } },
          // Off for tests: see the lint configuration.
          checkLayers: { type: 'boolean' },
          packages: { type: 'object', additionalProperties: { type: 'string' } },
          typeImports: {
            type: 'object',
            additionalProperties: { type: 'array', items: { type: 'string' } },
          },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward:
        '{{file}} ({{fromLayer}}) must not import {{target}} ({{toLayer}}): a layer imports only from the layers beneath it.',
      upwardType:
        '{{file}} ({{fromLayer}}) must not import types from {{target}} ({{toLayer}}): a type-only import from a layer above is allowed only for the files named in the lint configuration.',
      outside: '{{file}} must not import {{target}}: {{folder}}/ may import from src, never the reverse.',
      unplaced: '{{file}} is in no layer; put it in one of {{layers}}.',
      packageBelow:
        '{{file}} ({{fromLayer}}) must not import {{name}}: it may be used from {{lowest}} upwards.',
    },
  },

  create(context) {
    const options = context.options[0];
    const { root, layers } = options;
    const outside = options.outside ?? [];
    const packages = Object.entries(options.packages ?? {});
    const typeImports = options.typeImports ?? {};
    const checkLayers = options.checkLayers ?? true;
    const file = projectPath(root, context.filename);
    const shown = `${file}${(context.filename.match(CODE_EXTENSION) ?? [''])[0]}`;
    const fromIndex = layerOf(layers, file);
    const allowedTypeTargets = new Set((typeImports[shown] ?? []).map((t) => t.replace(CODE_EXTENSION, '')));

    function check(node) {
      const name = specifierOf(node);
      if (name === null) return;
      if (!name.startsWith('.')) {
        if (!checkLayers) return;
        for (const [prefix, lowest] of packages) {
          if (!name.startsWith(prefix)) continue;
          const lowestIndex = layers.indexOf(lowest);
          if (fromIndex < lowestIndex) {
            context.report({
              node,
              messageId: 'packageBelow',
              data: { file: shown, fromLayer: layers[fromIndex], name, lowest },
            });
          }
        }
        return;
      }
      const target = projectPath(root, path.resolve(path.dirname(context.filename), name));
      const folder = outside.find((f) => isInside(f, target));
      if (folder !== undefined) {
        context.report({ node, messageId: 'outside', data: { file: shown, target, folder } });
        return;
      }
      if (!checkLayers) return;
      const toIndex = layerOf(layers, target);
      if (toIndex <= fromIndex) return;
      if (isTypeOnly(node) && allowedTypeTargets.has(target)) return;
      context.report({
        node,
        messageId: isTypeOnly(node) ? 'upwardType' : 'upward',
        data: { file: shown, fromLayer: layers[fromIndex], target, toLayer: layers[toIndex] },
      });
    }

    if (checkLayers && fromIndex < 0) {
      return {
        Program(node) {
          context.report({ node, messageId: 'unplaced', data: { file: shown, layers: layers.join(', ') } });
        },
      };
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      TSImportType: check,
      TSImportEqualsDeclaration: check,
    };
  },
};

export default { meta: { name: 'tarnwick-layers' }, rules: { direction } };
