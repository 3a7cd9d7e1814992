import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { get, post, startTestServer, type TestServer } from './helpers';

describe('with a web build', () => {
  let t: TestServer;
  let webDir: string;
  const wasm = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Kelvane app</title>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'zxing_reader.wasm'), wasm);
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Kelvane"}');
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

  it('does not answer other methods with the app page', async () => {
    const res = await post(t.url, 'inspection/list', {});
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ status: 0, message: expect.any(String) });
  });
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
