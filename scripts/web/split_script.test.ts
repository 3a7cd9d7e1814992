import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

// The export step that splits a large start-up script into parts the browser compiles side by side.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const split = require('./split_script.cjs') as {
  splitStartScripts(dist: string, partBytes?: number): void;
  decodeMappings(mappings: string): number[][][];
};

type RawMap = { version: number; sources: string[]; sourcesContent: string[]; names: string[]; mappings: string };

const DIR = '/_expo/static/js/web';
const NAME = 'index-0123456789abcdef0123456789abcdef.js';

/**
 * A bundle as the export writes it: module definitions (one spans lines with a template literal
 * whose inner line starts like a definition), then the entry call, then the map comments. Its map
 * gives every line one segment: source k, line 1 + line number, column 0, and a name on even lines.
 */
function bundle() {
  const filler = (n: number) => `var pad${n}=${JSON.stringify('x'.repeat(300))};`;
  const lines = [
    `__d(function(g,r,i,a,m,e,d){${filler(0)}m.exports=r(d[0]).text+'!'},0,[1]);`,
    `__d(function(g,r,i,a,m,e,d){${filler(1)}m.exports={text:\``,
    `__d( is text here`,
    `\`+r(d[0])}},1,[2]);`,
    `__d(function(g,r,i,a,m,e,d){${filler(2)}m.exports='Welcome'},2,[]);`,
    `__d(function(g,r,i,a,m,e,d){${filler(3)}globalThis.result=r(d[0])},3,[0]);`,
    `__r(3);`,
    `//# sourceMappingURL=${DIR}/${NAME}.map`,
    `//# debugId=0000`,
  ];
  const sources = lines.map((_, k) => `/src/module${k}.ts`);
  const map: RawMap = {
    version: 3,
    sources,
    sourcesContent: sources.map((s) => `// ${s}`),
    names: lines.map((_, k) => `name${k}`),
    // Relative numbers: each line's segment moves on by one source, one line and (every other line) one name.
    mappings: lines.map((_, k) => (k === 0 ? 'AAAAA' : k % 2 === 0 ? 'ACCAC' : 'ACCA')).join(';'),
  };
  return { code: lines.join('\n') + '\n', map };
}

/** Runs scripts in order in a fresh context with a minimal module runtime; the entry's result. */
function run(scripts: string[]): unknown {
  const context = vm.createContext({});
  vm.runInContext(
    `const defs = new Map(), done = new Map();
     globalThis.__d = (factory, id, deps) => defs.set(id, { factory, deps });
     globalThis.__r = (id) => {
       if (done.has(id)) return done.get(id).exports;
       const m = { exports: {} }; done.set(id, m);
       const { factory, deps } = defs.get(id);
       factory(globalThis, (dep) => globalThis.__r(dep), null, null, m, m.exports, deps);
       return m.exports;
     };`,
    context,
  );
  for (const s of scripts) vm.runInContext(s, context);
  return (context as { result?: unknown }).result;
}

it('splits a large bundle at module definitions into parts that run as the whole did, each with its own map', () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-split-'));
  fs.mkdirSync(path.join(dist, DIR), { recursive: true });
  const { code, map } = bundle();
  fs.writeFileSync(path.join(dist, DIR, NAME), code);
  fs.writeFileSync(path.join(dist, DIR, `${NAME}.map`), JSON.stringify(map));
  const tag = (src: string) => `<script src="${src}" defer></script>`;
  fs.writeFileSync(path.join(dist, 'index.html'), `<body>${tag(`${DIR}/__runtime.js`)}${tag(`${DIR}/${NAME}`)}</body>`);
  fs.writeFileSync(path.join(dist, DIR, '__runtime.js'), 'var small = 1;');

  split.splitStartScripts(dist, 700);

  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  // The small script stays whole and first; the bundle is replaced by its parts, in order.
  expect(loaded[0]).toBe(`${DIR}/__runtime.js`);
  const parts = loaded.slice(1);
  expect(parts.length).toBeGreaterThanOrEqual(3);
  for (const p of parts) expect(p).toMatch(/\/index-[0-9a-f]{32}\.js$/);
  expect(fs.existsSync(path.join(dist, DIR, NAME))).toBe(false);

  const partCode = parts.map((p) => fs.readFileSync(path.join(dist, p), 'utf8'));
  // The multi-line module stays in one part, and only the last part runs anything.
  expect(partCode.filter((c) => c.includes('__d( is text here'))[0]).toContain('m.exports={text:`');
  partCode.slice(0, -1).forEach((c) => expect(c).not.toContain('__r('));
  partCode.forEach((c, k) => expect(c.trimEnd().endsWith(`//# sourceMappingURL=${parts[k]}.map`)).toBe(true));
  expect(run(partCode)).toBe(run([code]));
  expect(run(partCode)).toBe('\n__d( is text here\nWelcome!');

  // Every generated line still maps to the source, line and name it mapped to in the whole bundle.
  const whole = split.decodeMappings(map.mappings);
  let line = 0;
  for (const p of parts) {
    const cut = JSON.parse(fs.readFileSync(path.join(dist, `${p}.map`), 'utf8')) as RawMap;
    const segments = split.decodeMappings(cut.mappings);
    for (const [s] of segments.filter((l) => l.length > 0)) {
      const [want] = whole[line++];
      expect([cut.sources[s[1]], s[2], s[3], s.length > 4 ? cut.names[s[4]] : null]).toEqual([
        map.sources[want[1]],
        want[2],
        want[3],
        want.length > 4 ? map.names[want[4]] : null,
      ]);
      expect(cut.sourcesContent[s[1]]).toBe(`// ${map.sources[want[1]]}`);
    }
  }
  expect(line).toBe(7);
});

it('refuses to split a large script that is not a bundle of module definitions', () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-split-'));
  fs.mkdirSync(path.join(dist, DIR), { recursive: true });
  fs.writeFileSync(path.join(dist, DIR, NAME), `console.log(${JSON.stringify('x'.repeat(2000))});\n`);
  fs.writeFileSync(path.join(dist, 'index.html'), `<script src="${DIR}/${NAME}" defer></script>`);
  expect(() => split.splitStartScripts(dist, 700)).toThrow(/not a bundle of module definitions/);
});
