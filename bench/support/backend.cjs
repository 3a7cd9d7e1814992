// The reference backend as its own process for the benchmarks: start it on a free port with a
// temporary data directory and a seed fixture, talk to it over plain HTTP, stop it again.
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const { createRequire } = require('node:module');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const ROOT = path.resolve(__dirname, '..', '..');
/** `require` as the backend package (server/) resolves it: its libraries are its own dependencies. */
const serverRequire = createRequire(path.join(ROOT, 'server', 'package.json'));
/** The TypeScript loader the backend runs under, for `node --import`. */
const TSX_LOADER = pathToFileURL(serverRequire.resolve('tsx')).href;

/**
 * Starts `server/src/main.ts` seeded from `fixtureFile` (null: the built-in demo data); resolves
 * with the child and its address.
 */
function startBackend(dataDir, fixtureFile, env = {}) {
  const seed = fixtureFile ? ['--seed', fixtureFile] : [];
  const child = spawn(process.execPath, ['--import', TSX_LOADER, path.join(ROOT, 'server', 'src', 'main.ts'), ...seed], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KELVANE_DATA_DIR: dataDir,
      KELVANE_WEB_DIR: path.join(dataDir, 'no-web-build'),
      KELVANE_SCRYPT_N: '1024',
      KELVANE_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return waitForListening(child, /listening on (http:\/\/\S+)/);
}

/** Resolves once the child prints its address (the first group of `pattern`). */
function waitForListening(child, pattern) {
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
    child.stdout.on('data', () => {
      const match = pattern.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
  });
}

/** Stops a server started here: SIGTERM, then waits up to 5 s for it to exit. */
async function stopBackend(server) {
  if (!server || server.child.exitCode !== null) return;
  const exited = new Promise((r) => server.child.once('exit', r));
  server.child.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
}

/** One HTTP request; `body` is a string/Buffer, or a function that writes the request itself. */
function request(url, options, body) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, options, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode, text }));
    });
    req.on('error', reject);
    if (typeof body === 'function') body(req).catch(reject);
    else req.end(body);
  });
}

/** Signs in and returns the bearer token. */
async function signIn(url, userName, password) {
  const login = await request(
    `${url}/api/user/login`,
    { method: 'POST', headers: { 'content-type': 'application/json' } },
    JSON.stringify({ userName, password }),
  );
  const token = login.status === 200 ? JSON.parse(login.text).token : undefined;
  if (!token) throw new Error(`sign-in failed: ${login.text}`);
  return token;
}

/** Resident memory of a process, from /proc. */
function rssBytes(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
  if (!match) throw new Error('no VmRSS in /proc status');
  return Number(match[1]) * 1024;
}

module.exports = { ROOT, serverRequire, startBackend, waitForListening, stopBackend, request, signIn, rssBytes };
