// The import-loop lint rule on scratch trees: the loops it must see (type-only, through an alias,
// only in the browser build, through a re-export or an import()) and the trees it must pass. A
// resolver that stopped following one kind of import would let loops through without a word.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as parser from '@typescript-eslint/parser';
import { type Rule, RuleTester } from 'eslint';

type Graphs = Record<'android' | 'web', { loops: string[][] }>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const importLoops = require('../scripts/eslint_import_loops.cjs') as {
  importGraphs: (o: { root: string; folders?: string[]; aliases?: Record<string, string> }) => Graphs;
  rules: Record<string, Rule.RuleModule>;
};

const ALIASES = { '@/': 'app/' };

/**
 * Writes the files, keyed by path relative to the root, into a fresh temporary folder and returns
 * that folder. Parent folders are made as needed. The caller must push the result onto `roots`, or
 * the folder stays on disk after the run.
 */
function tree(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-loops-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

const roots: string[] = [];
// Runs once at the end, not after each test, because the rule's cases below share one tree.
afterAll(() => roots.forEach((r) => fs.rmSync(r, { recursive: true, force: true })));

/** Each platform's loops, as sorted lists of paths under the tree's root. */
function loopsOf(files: Record<string, string>): Record<'android' | 'web', string[][]> {
  const root = tree(files);
  roots.push(root);
  const graphs = importLoops.importGraphs({ root, folders: ['app'], aliases: ALIASES });
  // A loop has no natural first file, so its members are sorted before comparing: b.ts, a.ts and
  // a.ts, b.ts both become `AB`. The order of the loops themselves is kept.
  const rel = (loops: string[][]) => loops.map((l) => l.map((f) => path.relative(root, f)).sort());
  return { android: rel(graphs.android.loops), web: rel(graphs.web.loops) };
}

const AB = ['app/a.ts', 'app/b.ts'];

// Each row holds a title, the files, then the loops expected on Android and on web. In the
// browser-only case `@/p` means index.ts on Android, which imports nothing, but index.web.ts on
// web, which leads to q.ts and back.
test.each<[string, Record<string, string>, string[][], string[][]]>([
  [
    'a chain, an asset, a package and a test that imports back: no loop',
    {
      'app/a.ts': "import { b } from './b';\nimport icon from './icon.svg';\nimport React from 'react';",
      'app/b.ts': "import { c } from '@/c';",
      'app/c.ts': 'export const c = 1;',
      'app/c.test.ts': "import { a } from './a';",
    },
    [],
    [],
  ],
  [
    'a type-only loop',
    { 'app/a.ts': "import type { B } from './b';", 'app/b.ts': "import { a } from './a';" },
    [AB],
    [AB],
  ],
  [
    'a loop through an alias and a folder index',
    { 'app/x/index.ts': "import { y } from '@/y';", 'app/y.ts': "import { x } from './x';" },
    [['app/x/index.ts', 'app/y.ts']],
    [['app/x/index.ts', 'app/y.ts']],
  ],
  [
    'a loop only in the browser build',
    {
      'app/p/index.ts': 'export const p = 1;',
      'app/p/index.web.ts': "import { q } from '@/q';",
      'app/q.ts': "import { p } from '@/p';",
    },
    [],
    [['app/p/index.web.ts', 'app/q.ts']],
  ],
  [
    'a loop through a re-export and an import()',
    { 'app/a.ts': "export * from './b';", 'app/b.ts': "export const later = () => import('./a');" },
    [AB],
    [AB],
  ],
  [
    'a module that imports itself',
    { 'app/a.ts': "import { a } from './a';" },
    [['app/a.ts']],
    [['app/a.ts']],
  ],
])('%s', (_, files, android, web) => {
  expect(loopsOf(files)).toEqual({ android, web });
});

describe('the rule', () => {
  // Built while the tests are being collected, since `file` reads the sources and `tester.run`
  // registers its cases at that moment; a `beforeAll` hook would come too late.
  const root = tree({
    'app/a.ts': "import type { B } from './b';\nimport { c } from './c';",
    'app/b.ts': "import { a } from '@/a';",
    'app/c.ts': 'export const c = 1;',
  });
  roots.push(root);
  const tester = new RuleTester({ languageOptions: { parser } });
  // Folder and alias target are absolute here, unlike in `loopsOf`, because these options carry no
  // root and the tree lies in the temporary folder.
  const options = [{ folders: [path.join(root, 'app')], aliases: { '@/': path.join(root, 'app/') } }];
  const file = (name: string) => ({
    filename: path.join(root, name),
    code: fs.readFileSync(path.join(root, name), 'utf8'),
    options,
  });
  // Builds the route expected in the message, in import order and relative to the working
  // directory, so the closing file appears twice: a.ts → b.ts → a.ts.
  const way = (...names: string[]) =>
    names.map((n) => path.relative(process.cwd(), path.join(root, n))).join(' → ');

  tester.run('no-import-loop', importLoops.rules['no-import-loop'], {
    valid: [file('app/c.ts')],
    invalid: [
      // Only the import that closes the loop is reported, with the way round it.
      {
        ...file('app/a.ts'),
        errors: [
          {
            messageId: 'loop',
            line: 1,
            data: { platform: 'android', way: way('app/a.ts', 'app/b.ts', 'app/a.ts') },
          },
        ],
      },
      { ...file('app/b.ts'), errors: [{ messageId: 'loop', line: 1 }] },
    ],
  });
});
