// Bundles ./page.ts (with the app's compressor) into a page and serves it on 127.0.0.1, a secure
// origin for WebCodecs. Used by bench/compress_video.cjs and the browser journeys.
'use strict';

const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { chromiumPath } = require('../support/web.cjs');

const HTML = '<!doctype html><meta charset="utf-8"><title>compress video</title><script type="module" src="/page.js"></script>';

/** Bundles the page into a temporary folder; returns the folder. */
async function buildPage() {
  // esbuild comes with tsx, which the project already uses to run TypeScript.
  const esbuild = require('esbuild');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-compress-'));
  await esbuild.build({
    entryPoints: [path.join(__dirname, 'page.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    outfile: path.join(dir, 'page.js'),
    logLevel: 'warning',
  });
  fs.writeFileSync(path.join(dir, 'index.html'), HTML);
  return dir;
}

/** Serves the built page; resolves { url, close }. */
async function servePage() {
  const dir = await buildPage();
  const server = http.createServer((req, res) => {
    const name = req.url === '/page.js' ? 'page.js' : 'index.html';
    res.setHeader('content-type', name.endsWith('.js') ? 'text/javascript' : 'text/html');
    fs.createReadStream(path.join(dir, name)).pipe(res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        fs.rmSync(dir, { recursive: true, force: true });
      }),
  };
}

module.exports = { buildPage, servePage, chromiumPath };
