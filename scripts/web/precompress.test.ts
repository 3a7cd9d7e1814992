/*
 * Runs the precompression step on a scratch build and then serves that same folder from a real
 * test server. The folder mixes files that should gain copies, files that should not, and stale
 * copies from an earlier run. The copies are checked on disk first, then one is fetched over HTTP,
 * so the step and the backend are shown to agree on names and encoding.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { rawRequest, startTestServer } from '../../server/test/helpers';

// The export step that writes the copies the backend sends.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { precompress } = require('./precompress.cjs') as {
  precompress(dir: string, options?: { threads?: number }): Promise<{ files: number; bytes: number; br: number; gz: number }>;
};

it('writes smaller brotli and gzip copies of text files only, drops stale ones, and the backend sends them', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-precompress-'));
  const put = (name: string, bytes: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), bytes);
  };
  const script = `console.log(${JSON.stringify('Kelvane inspection '.repeat(2000))});`;
  put('index.html', `<!doctype html><title>Kelvane</title>${'<p>Kelvane</p>'.repeat(100)}`);
  put('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', script);
  // The upper-case extension shows that the match ignores case.
  put('assets/style.CSS', 'body { margin: 0 } '.repeat(200));
  // Two bytes cannot shrink, as a gzip header alone is longer, so both copies are dropped.
  put('tiny.json', '{}');
  put('assets/photo.png', crypto.randomBytes(4096));
  // This text would compress well; only its extension keeps it out.
  put('assets/font.woff2', 'already compressed '.repeat(200));
  // Left by an earlier build: a copy whose file is gone, and copies of files never compressed.
  put('gone.js.br', 'stale');
  put('assets/photo.png.gz', 'stale');
  put('assets/font.woff2.br', 'stale');
  try {
    // Two workers for four files, so the shared queue has to hand out more than one file per
    // worker.
    const total = await precompress(dir, { threads: 2 });
    const exists = (name: string) => fs.existsSync(path.join(dir, name));
    const read = (name: string) => fs.readFileSync(path.join(dir, name));

    const hashed = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    for (const name of ['index.html', hashed, 'assets/style.CSS']) {
      expect(zlib.brotliDecompressSync(read(`${name}.br`)).equals(read(name))).toBe(true);
      expect(zlib.gunzipSync(read(`${name}.gz`)).equals(read(name))).toBe(true);
      expect(read(`${name}.br`).length).toBeLessThan(read(name).length);
    }
    for (const name of ['tiny.json', 'assets/photo.png', 'assets/font.woff2', 'gone.js']) {
      expect([name, exists(`${name}.br`), exists(`${name}.gz`)]).toEqual([name, false, false]);
    }
    // The page, the script, the style sheet and tiny.json: a file counts even when no copy of it
    // is kept.
    expect(total.files).toBe(4);
    expect(total.br).toBeLessThan(total.gz);
    expect(total.gz).toBeLessThan(total.bytes);

    const t = await startTestServer({ webDir: dir });
    try {
      // Brotli is listed last, yet it must be the encoding chosen. The body arrives still
      // compressed, so the test decompresses it itself.
      const res = await rawRequest(`${t.url}/${hashed}`, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect([res.status, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([
        200,
        'br',
        'public, max-age=31536000, immutable',
      ]);
      expect(zlib.brotliDecompressSync(res.bytes).toString('utf8')).toBe(script);
    } finally {
      // The server is closed before the outer finally removes the folder it serves.
      await t.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
