/* global __dirname */
// The kit's ratchets: counts that may only go down. Each rule compares a file with its line in
// lint/baselines.json; a file not listed has the default limit. `npm run gen` lowers a baseline
// when a file got better (and `npm run lint` says when it could be lowered); nothing raises one.
const { readFileSync } = require('node:fs');
const { join, relative, sep } = require('node:path');

const ROOT = join(__dirname, '..');
const BASELINES = join(__dirname, 'baselines.json');
/** The longest product file without a baseline. */
const MAX_LINES = 500;

/** The raw buttons of a file: every JSX element named Pressable. */
function pressableCount(text) {
  return (text.match(/<Pressable[\s/>]/g) ?? []).length;
}

/**
 * Whether a file's raw buttons are counted: the features' and those of the shared views below them in
 * src/core. The kit's folder (src/core/ui) makes its controls of them, save the sticker panel, a view.
 */
function countsPressables(file) {
  if (file.startsWith('src/features/')) return true;
  if (!file.startsWith('src/core/')) return false;
  return !file.startsWith('src/core/ui/') || KIT_VIEWS.has(file);
}
const KIT_VIEWS = new Set(['src/core/ui/sticker_panel.tsx']);

/** The file's lines, as an editor numbers them (a final newline opens no line). */
function lineCount(text) {
  if (text === '') return 0;
  const n = text.split('\n').length;
  return text.endsWith('\n') ? n - 1 : n;
}

const HEX = /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const FUNC = /^\s*(?:rgba?|hsla?)\s*\(/i;
const NAMED = new Set(['white', 'black', 'red', 'green', 'blue', 'gray', 'grey', 'yellow', 'orange', 'purple', 'pink', 'brown']);

/** A text that is a colour: "#rrggbb" and its short forms, rgb()/hsl(), or a named colour where a colour goes. */
function colourOf(value, key) {
  if (typeof value !== 'string') return false;
  if (HEX.test(value) || FUNC.test(value)) return true;
  return key !== null && /colou?r$/i.test(key) && NAMED.has(value.toLowerCase());
}

let cache = null;
function baselines() {
  cache ??= JSON.parse(readFileSync(BASELINES, 'utf8'));
  return cache;
}

function fileOf(context) {
  return relative(ROOT, context.filename).split(sep).join('/');
}

const rawPressable = {
  meta: {
    type: 'suggestion',
    docs: {
      description:
        'No new raw Pressable buttons in the features and the shared views: use the kit (Button, IconButton, ListRow, the pop-up options).',
    },
    schema: [],
  },
  create(context) {
    return {
      Program(node) {
        const file = fileOf(context);
        if (!countsPressables(file)) return;
        const count = pressableCount(context.sourceCode.text);
        const allowed = baselines().pressable[file] ?? 0;
        if (count > allowed)
          context.report({
            node,
            message: `${count} raw Pressable in this file, ${allowed} allowed: build buttons from the kit's controls (src/core/ui).`,
          });
      },
    };
  },
};

const maxLines = {
  meta: {
    type: 'suggestion',
    docs: { description: `A product file has at most ${MAX_LINES} lines; a longer one may only get shorter.` },
    schema: [],
  },
  create(context) {
    return {
      Program(node) {
        const file = fileOf(context);
        const lines = lineCount(context.sourceCode.text);
        const allowed = Math.max(MAX_LINES, baselines().lines[file] ?? MAX_LINES);
        if (lines > allowed) context.report({ node, message: `${lines} lines, ${allowed} allowed: split the file into units of its own.` });
      },
    };
  },
};

const colourLiteral = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Colours come from the theme; fixed colours live in a named palette file (*_palette.ts).' },
    schema: [],
  },
  create(context) {
    const check = (node, value, key) => {
      if (colourOf(value, key))
        context.report({
          node,
          message: `A colour literal (${JSON.stringify(value)}): take it from the theme, or from a *_palette.ts file.`,
        });
    };
    const keyOf = (node) => {
      const p = node.parent;
      if (p && p.type === 'Property' && p.value === node) return p.key.type === 'Identifier' ? p.key.name : String(p.key.value);
      if (p && p.type === 'JSXAttribute') return p.name.name;
      return null;
    };
    return {
      Literal(node) {
        check(node, node.value, keyOf(node));
      },
      TemplateLiteral(node) {
        if (node.expressions.length === 0) check(node, node.quasis[0].value.cooked, keyOf(node));
      },
    };
  },
};

module.exports = {
  plugin: { rules: { 'raw-pressable': rawPressable, 'max-lines': maxLines, 'colour-literal': colourLiteral } },
  pressableCount,
  countsPressables,
  lineCount,
  MAX_LINES,
  BASELINES,
};
