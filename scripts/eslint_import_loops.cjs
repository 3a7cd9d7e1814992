// No import loops in the app: `kelvane/no-import-loop` reports every import that lies on a loop of
// modules. It counts `import type` too (a type-only loop still ties the modules' designs together,
// and `import/no-cycle` skips it), `export … from`, `import()` and `require()`, and it follows the
// graph of each build apart: the phone build takes `x.ts` (or `x.android.ts`), the browser build
// `x.web.ts` where there is one.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const DEFAULTS = {
  folders: ['kelvane', 'cam_package'],
  aliases: { '@/': 'kelvane/', '@cam/': 'cam_package/src/' },
};

const PLATFORMS = {
  android: ['.android', '.native', ''],
  web: ['.web', ''],
};
const CODE = ['.ts', '.tsx'];
const PLATFORM_SUFFIX = /\.(web|android|native|ios)$/;
const isTest = (file) => /\.test\.tsx?$/.test(file);

/** Whether a file is part of a platform's build: no suffix, or that platform's own. */
function builtFor(platform, file) {
  const m = PLATFORM_SUFFIX.exec(file.replace(/\.tsx?$/, ''));
  return m === null || PLATFORMS[platform].includes(`.${m[1]}`);
}

function listCode(dir, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') listCode(full, out);
    } else if (
      CODE.includes(path.extname(entry.name)) &&
      !entry.name.endsWith('.d.ts') &&
      !isTest(entry.name)
    ) {
      out.push(full);
    }
  }
  return out;
}

/** The module specifiers a file names: static and type imports, re-exports, import() and require(). */
function specifiersOf(text) {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

/** The file a specifier names in one platform's build, or null (a package, an asset, outside the folders). */
function resolve(platform, from, specifier, root, aliases, known) {
  let base = null;
  for (const [alias, target] of Object.entries(aliases)) {
    if (specifier.startsWith(alias)) base = path.resolve(root, target, specifier.slice(alias.length));
  }
  if (base === null && specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  if (base === null) return null;
  if (known.has(base)) return base;
  for (const stem of [base, path.join(base, 'index')]) {
    for (const suffix of PLATFORMS[platform]) {
      for (const ext of CODE) if (known.has(stem + suffix + ext)) return stem + suffix + ext;
    }
  }
  return null;
}

/** Tarjan's strongly connected components; a file alone counts when it imports itself. */
function components(graph) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const out = [];
  const visit = (v) => {
    info.set(v, { index, low: index, onStack: true });
    index += 1;
    stack.push(v);
    for (const w of graph.get(v)) {
      if (!info.has(w)) {
        visit(w);
        info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
      } else if (info.get(w).onStack) {
        info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
      }
    }
    if (info.get(v).low === info.get(v).index) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        info.get(w).onStack = false;
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || graph.get(v).has(v)) out.push(part);
    }
  };
  for (const v of graph.keys()) if (!info.has(v)) visit(v);
  return out;
}

/** The shortest way back from `to` to `from` inside one component, as a list of files. */
function wayBack(graph, part, from, to) {
  const inPart = new Set(part);
  const previous = new Map([[to, null]]);
  const queue = [to];
  while (queue.length > 0) {
    const v = queue.shift();
    if (v === from) break;
    for (const w of graph.get(v)) {
      if (inPart.has(w) && !previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  const way = [];
  for (let v = from; v !== null && v !== undefined; v = previous.get(v)) way.unshift(v);
  return way;
}

/**
 * The import graph of each platform's build over the folders (tests left out), and its loops:
 * `{ android: { graph, loops }, web: { graph, loops } }`, files as absolute paths.
 */
function importGraphs({ root, folders = DEFAULTS.folders, aliases = DEFAULTS.aliases }) {
  const all = folders.flatMap((f) =>
    fs.existsSync(path.resolve(root, f)) ? listCode(path.resolve(root, f), []) : [],
  );
  const specifiers = new Map(all.map((f) => [f, specifiersOf(fs.readFileSync(f, 'utf8'))]));
  const result = {};
  for (const platform of Object.keys(PLATFORMS)) {
    const files = all.filter((f) => builtFor(platform, f));
    const known = new Set(files);
    const graph = new Map(
      files.map((f) => [
        f,
        new Set(
          specifiers
            .get(f)
            .map((s) => resolve(platform, f, s, root, aliases, known))
            .filter((t) => t !== null),
        ),
      ]),
    );
    result[platform] = { graph, loops: components(graph) };
  }
  return result;
}

// One lint run asks for the same graph once per file: it is built again only when it is older than this.
const FRESH_MS = 2000;
let cached = null;

function graphsFor(options) {
  const key = JSON.stringify(options);
  if (!cached || cached.key !== key || Date.now() - cached.at > FRESH_MS) {
    cached = { key, at: Date.now(), graphs: importGraphs(options) };
  }
  return cached.graphs;
}

const noImportLoop = {
  meta: {
    type: 'problem',
    docs: { description: 'Modules of the app import each other in no loop (type imports included).' },
    schema: [
      {
        type: 'object',
        properties: { folders: { type: 'array', items: { type: 'string' } }, aliases: { type: 'object' } },
        additionalProperties: false,
      },
    ],
    messages: {
      loop: 'Import loop ({{platform}} build): {{way}}. Pass the shared part down to a module both can import.',
    },
  },
  create(context) {
    const root = context.cwd;
    const options = { root, ...DEFAULTS, ...(context.options[0] ?? {}) };
    const file = path.resolve(context.filename);
    const graphs = graphsFor(options);
    const check = (node, specifier) => {
      if (typeof specifier !== 'string') return;
      for (const [platform, { graph, loops }] of Object.entries(graphs)) {
        if (!graph.has(file)) continue;
        const target = resolve(platform, file, specifier, root, options.aliases, graph);
        const part = target && loops.find((p) => p.includes(file) && p.includes(target));
        if (!part) continue;
        const shown = [file, ...wayBack(graph, part, file, target)]
          .map((f) => path.relative(root, f))
          .join(' → ');
        context.report({ node, messageId: 'loop', data: { platform, way: shown } });
        return;
      }
    };
    const fromSource = (node) => check(node.source ?? node, node.source?.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: (node) => node.source && fromSource(node),
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
      CallExpression: (node) => {
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'require' &&
          node.arguments[0]?.type === 'Literal'
        ) {
          check(node, node.arguments[0].value);
        }
      },
    };
  },
};

module.exports = { importGraphs, rules: { 'no-import-loop': noImportLoop } };
