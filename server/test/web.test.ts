import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { webCacheControl } from '../src/routes/web';
import { get, post, rawRequest, startTestServer, type TestServer } from './helpers';

describe('with a web build', () => {
  let t: TestServer;
  let webDir: string;
  const wasm = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
  const HASH = '0123456789abcdef0123456789abcdef';
  const hashed = `index-${HASH}.js`;
  const script = Buffer.from(`console.log(${JSON.stringify('Kelvane '.repeat(400))});`);
  const page = Buffer.from('<!doctype html><title>Kelvane app</title>');

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'zxing_reader.wasm'), wasm);
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Kelvane"}');
    // Compressed copies as the export writes them; the picture has none, the hashed script no
    // brotli copy.
    fs.writeFileSync(path.join(webDir, 'index.html.br'), zlib.brotliCompressSync(page));
    fs.writeFileSync(path.join(webDir, 'index.html.gz'), zlib.gzipSync(page));
    fs.writeFileSync(path.join(webDir, 'main.js'), script);
    fs.writeFileSync(path.join(webDir, 'main.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(webDir, 'main.js.gz'), zlib.gzipSync(script));
    fs.writeFileSync(path.join(webDir, hashed), script);
    fs.writeFileSync(path.join(webDir, `${hashed}.gz`), zlib.gzipSync(script));
    fs.writeFileSync(path.join(webDir, 'assets', `logo.${HASH}.png`), wasm);
    t = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['the root', '/'],
    ['a deep link', '/inspection/list'],
    ['a deep link with a query', '/login?next=1'],
  ])('serves the app for %s', async (_case, urlPath) => {
    const res = await get(`${t.url}${urlPath}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.text).toContain('Kelvane app');
  });

  it('serves assets with their types, wasm as application/wasm', async () => {
    const js = await get(`${t.url}/_expo/static/js/entry.js`);
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    const res = await fetch(`${t.url}/assets/zxing_reader.wasm`);
    expect(res.headers.get('content-type')).toBe('application/wasm');
    expect(Buffer.from(await res.arrayBuffer()).equals(wasm)).toBe(true);
  });

  it.each([
    ['a missing asset', '/assets/missing.js'],
    ['an API path', '/api/user/login'],
    ['a files path', '/files/images/nothing'],
  ])('answers 404 for %s rather than the app page', async (_case, urlPath) => {
    const res = await get(`${t.url}${urlPath}`);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('Kelvane app');
  });

  it('has the service worker, manifest and page checked on every use, under the app policy', async () => {
    for (const urlPath of ['/sw.js', '/manifest.webmanifest', '/index.html', '/']) {
      const res = await get(`${t.url}${urlPath}`);
      expect([urlPath, res.status, res.headers.get('cache-control')]).toEqual([urlPath, 200, 'no-cache']);
      expect(res.headers.get('content-security-policy')).toMatch(/worker-src 'self'.*manifest-src 'self'/);
    }
    expect((await get(`${t.url}/sw.js`)).headers.get('content-type')).toMatch(/javascript/);
    expect((await get(`${t.url}/manifest.webmanifest`)).headers.get('content-type')).toMatch(/^application\/manifest\+json/);
  });

  const decode = (encoding: string | undefined, bytes: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : bytes;

  it.each([
    ['brotli and gzip', 'gzip, deflate, br', '/main.js', 'br', script],
    ['gzip only', 'gzip', '/main.js', 'gzip', script],
    ['nothing', undefined, '/main.js', undefined, script],
    ['brotli refused by q=0', 'br;q=0, gzip', '/main.js', 'gzip', script],
    ['brotli where the file has no brotli copy', 'br, gzip', `/${hashed}`, 'gzip', script],
    ['brotli where the file has no copy', 'br', `/assets/logo.${HASH}.png`, undefined, wasm],
    ['brotli on a reload at an app address', 'br, gzip', '/inspections/5', 'br', page],
    ['gzip on the root', 'gzip', '/', 'gzip', page],
  ])('sends the best copy the client accepts: %s', async (_case, accept, urlPath, encoding, original) => {
    const res = await rawRequest(`${t.url}${urlPath}`, { headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    expect(decode(encoding, res.bytes).equals(original)).toBe(true);
    const type = urlPath.endsWith('.png') ? /^image\/png/ : urlPath.endsWith('.js') ? /javascript/ : /^text\/html/;
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'self'/);
  });

  it.each([
    [`/${hashed}`, 'public, max-age=31536000, immutable'],
    [`/assets/logo.${HASH}.png`, 'public, max-age=31536000, immutable'],
    ['/main.js', 'no-cache'],
    ['/assets/zxing_reader.wasm', 'no-cache'],
    ['/inspections/5', 'no-cache'],
  ])('keeps %s with "%s"', async (urlPath, cacheControl) => {
    for (const accept of ['br, gzip', 'identity']) {
      const res = await rawRequest(`${t.url}${urlPath}`, { headers: { 'accept-encoding': accept } });
      expect([accept, res.status, res.headers['cache-control']]).toEqual([accept, 200, cacheControl]);
    }
  });

  it('names a copy by its file for the caching rule', () => {
    expect(webCacheControl(`/dist/_expo/static/js/web/index-${HASH}.js.br`)).toBe('public, max-age=31536000, immutable');
    expect(webCacheControl(`/dist/assets/clear-icon.${HASH}@2x.png`)).toBe('no-cache');
    expect(webCacheControl('/dist/index.html.gz')).toBe('no-cache');
  });

  it.each([
    ['a hashed script, brotli', `/${hashed}`, 'br, gzip'],
    ['a hashed script, identity', `/${hashed}`, 'identity'],
    ['the page at an app address', '/inspections/5', 'br'],
    ['the root', '/', 'gzip'],
  ])('revalidates %s with 304 and answers HEAD without a body', async (_case, urlPath, accept) => {
    const first = await rawRequest(`${t.url}${urlPath}`, { headers: { 'accept-encoding': accept } });
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    const again = await rawRequest(`${t.url}${urlPath}`, { headers: { 'accept-encoding': accept, 'if-none-match': etag! } });
    expect([again.status, again.bytes.length]).toEqual([304, 0]);
    const head = await rawRequest(`${t.url}${urlPath}`, { method: 'HEAD', headers: { 'accept-encoding': accept } });
    const { 'content-encoding': encoding, 'content-length': length } = first.headers;
    expect([head.status, head.bytes.length, head.headers['content-encoding'], head.headers['content-length']]).toEqual([200, 0, encoding, length]);
  });

  it('answers a range of the file itself', async () => {
    const res = await rawRequest(`${t.url}/${hashed}`, { headers: { range: 'bytes=0-10', 'accept-encoding': 'identity' } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 0-10/${script.length}`);
    expect(res.bytes.equals(script.subarray(0, 11))).toBe(true);
  });

  it('does not answer other methods with the app page', async () => {
    const res = await post(t.url, 'inspection/list', {});
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ status: 0, message: expect.any(String) });
  });
});

it('sends a file replaced without its compressed copies as it now is', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-web-'));
  const write = (name: string, text: string, copies: boolean) => {
    fs.writeFileSync(path.join(webDir, name), text);
    if (copies) {
      fs.writeFileSync(path.join(webDir, `${name}.br`), zlib.brotliCompressSync(text));
      fs.writeFileSync(path.join(webDir, `${name}.gz`), zlib.gzipSync(text));
    }
  };
  write('index.html', '<!doctype html><title>first</title>', true);
  write('sw.js', '// first deployment', true);
  write('other.js', '// unchanged', true);
  const t = await startTestServer({ webDir });
  try {
    const fetchAs = async (urlPath: string, accept: string) => {
      const res = await rawRequest(`${t.url}${urlPath}`, { headers: { 'accept-encoding': accept } });
      const encoding = res.headers['content-encoding'];
      const body = encoding === 'br' ? zlib.brotliDecompressSync(res.bytes) : encoding === 'gzip' ? zlib.gunzipSync(res.bytes) : res.bytes;
      return [encoding, body.toString('utf8')];
    };
    expect(await fetchAs('/sw.js', 'br, gzip')).toEqual(['br', '// first deployment']);
    // The next deployment's files, a moment later, without new copies.
    const later = new Date(Date.now() + 5000);
    write('sw.js', '// next deployment', false);
    write('index.html', '<!doctype html><title>next</title>', false);
    fs.utimesSync(path.join(webDir, 'sw.js'), later, later);
    fs.utimesSync(path.join(webDir, 'index.html'), later, later);
    for (const accept of ['br, gzip', 'gzip', '*', 'br;q=1, *;q=0.5']) {
      expect(await fetchAs('/sw.js', accept)).toEqual([undefined, '// next deployment']);
      expect(await fetchAs('/', accept)).toEqual([undefined, '<!doctype html><title>next</title>']);
      expect(await fetchAs('/inspections/5', accept)).toEqual([undefined, '<!doctype html><title>next</title>']);
    }
    expect(await fetchAs('/other.js', 'br, gzip')).toEqual(['br', '// unchanged']);
  } finally {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

it('serves a page saying the web build is missing when there is none', async () => {
  const t = await startTestServer({ webDir: path.join(os.tmpdir(), 'kelvane-no-such-build') });
  try {
    expect(t.server.webBuildServed).toBe(false);
    for (const urlPath of ['/', '/inspection/list']) {
      const res = await get(`${t.url}${urlPath}`);
      expect(res.status).toBe(200);
      expect(res.text).toContain('web build is missing');
    }
  } finally {
    await t.close();
  }
});
