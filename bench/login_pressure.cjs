#!/usr/bin/env node
// How the backend holds up against abuse of its open door, over loopback on its own process:
// concurrent wrong sign-ins for one name against the per-name limit, a stored picture's latency
// while unknown-name sign-ins flood the password check, deeply nested sign-in bodies, and many
// slow request bodies (open connections and resident memory). Every load is bounded in count and
// time. A benchmark: it reports, never fails the run.
'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { request, rssBytes, signIn, startBackend, stopBackend } = require('./support/backend.cjs');
const { recordFigure } = require('./support/summary.cjs');

const CONCURRENT_GUESSES = 60;
const FLOOD_SIGN_INS = 37;
const NESTED_BODIES = 10;
const SLOW_CONNECTIONS = Number(process.env.KELVANE_BENCH_SLOW_CONNECTIONS || 300);
const SLOW_SECONDS = Number(process.env.KELVANE_BENCH_SLOW_SECONDS || 40);

const post = (url, endpoint, body, token) =>
  request(
    `${url}/${endpoint}`,
    { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) } },
    typeof body === 'string' ? body : JSON.stringify(body),
  );

async function timed(fn) {
  const started = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-login-'));
  const password = crypto.randomBytes(12).toString('hex');
  const fixtureFile = path.join(dataDir, 'fixture.json');
  fs.writeFileSync(
    fixtureFile,
    JSON.stringify({
      users: [
        { userName: 'bench', password, firstName: 'Bench' },
        { userName: 'viewer', password, firstName: 'Viewer' },
      ],
      inspections: [{ id: 'insp-1', owner: 'viewer', generateSiteImage: true }],
    }),
  );
  // The configured (production) password cost; the address budgets (sign-ins, open connections)
  // out of the way of the figures: every load here comes from one address.
  const server = await startBackend(path.join(dataDir, 'data'), fixtureFile, {
    KELVANE_SCRYPT_N: '131072',
    KELVANE_LOGIN_MAX_PER_ADDRESS: '100000',
    KELVANE_MAX_CONNECTIONS_PER_ADDRESS: '100000',
  });
  try {
    const { url } = server;

    // 1. Concurrent guesses for one name, the right password last.
    const answers = await Promise.all(
      Array.from({ length: CONCURRENT_GUESSES }, (_, i) =>
        post(url, 'api/user/login', { userName: 'bench', password: i === CONCURRENT_GUESSES - 1 ? password : `guess-${i}` }),
      ),
    );
    const evaluated = answers.filter((a) => a.status === 200).length;
    const signedIn = answers[CONCURRENT_GUESSES - 1].status === 200 && JSON.parse(answers[CONCURRENT_GUESSES - 1].text).status === 1;
    recordFigure(`${CONCURRENT_GUESSES} concurrent sign-ins for one name (limit 10): ${evaluated} passwords checked; the last (right) one ${signedIn ? 'signed in' : 'refused'}`);

    // 2. A stored picture while unknown names flood the password check.
    const token = await signIn(url, 'viewer', password);
    const detail = JSON.parse((await post(url, 'api/inspection/getInspectionDetail', { inspectionId: 'insp-1' }, token)).text);
    const picture = new URL(detail.data.inspectionSiteImage).pathname;
    const idle = [];
    for (let i = 0; i < 7; i++) idle.push(await timed(() => request(`${url}${picture}`, { method: 'GET' })));
    const flood = Array.from({ length: FLOOD_SIGN_INS }, (_, i) => post(url, 'api/user/login', { userName: `nobody-${i}`, password: 'x' }));
    await new Promise((r) => setTimeout(r, 50));
    const during = await timed(() => request(`${url}${picture}`, { method: 'GET' }));
    const floodAnswers = await Promise.all(flood);
    const statuses = {};
    for (const a of floodAnswers) statuses[a.status] = (statuses[a.status] ?? 0) + 1;
    recordFigure(`stored picture: ${median(idle).toFixed(1)} ms idle, ${during.toFixed(0)} ms during ${FLOOD_SIGN_INS} concurrent unknown-name sign-ins (answers ${JSON.stringify(statuses)})`);

    // 3. Deeply nested sign-in bodies against a tiny request.
    const nested = '['.repeat(1024 * 1024) + ']'.repeat(1024 * 1024);
    const sends = Array.from({ length: NESTED_BODIES }, () => post(url, 'api/user/login', nested).catch(() => ({ status: 'closed' })));
    await new Promise((r) => setTimeout(r, 20));
    const blocked = await timed(() => request(`${url}/files/images/none`, { method: 'GET' }));
    const nestedAnswers = await Promise.all(sends);
    recordFigure(`${NESTED_BODIES} nested 2 MiB sign-in bodies: a small request waited ${blocked.toFixed(0)} ms (answers ${[...new Set(nestedAnswers.map((a) => a.status))].join(', ')})`);

    // 4. Slow bodies: each connection announces a sign-in body within the size limit and sends 16
    // bytes of it every 250 ms, so it would take a minute to arrive.
    const rssBefore = rssBytes(server.child.pid);
    const started = Date.now();
    const closedAt = [];
    const sockets = [];
    for (let i = 0; i < SLOW_CONNECTIONS; i++) {
      const socket = net.connect(new URL(url).port, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.once('close', () => closedAt.push(Date.now() - started));
      socket.write(`POST /api/user/login HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 4000\r\n\r\n{"userName":"`);
      sockets.push(socket);
    }
    const chunk = 'a'.repeat(16);
    let peak = rssBefore;
    let realFailures = 0;
    let realTries = 0;
    while (Date.now() - started < SLOW_SECONDS * 1000) {
      for (const s of sockets) if (!s.destroyed) s.write(chunk);
      await new Promise((r) => setTimeout(r, 250));
      peak = Math.max(peak, rssBytes(server.child.pid));
      if ((Date.now() - started) % 5000 < 250) {
        realTries++;
        const res = await post(url, 'api/user/getUserDetailsByToken', {}, token).catch(() => ({ status: 0 }));
        if (res.status !== 200) realFailures++;
      }
    }
    const open = sockets.filter((s) => !s.destroyed).length;
    for (const s of sockets) s.destroy();
    recordFigure(
      `${SLOW_CONNECTIONS} slow bodies for ${SLOW_SECONDS} s: resident memory ${(rssBefore / 2 ** 20).toFixed(0)} -> peak ${(peak / 2 ** 20).toFixed(0)} MiB; ` +
        `${SLOW_CONNECTIONS - open} closed by the server (median after ${closedAt.length ? (median(closedAt) / 1000).toFixed(1) : '-'} s), ${open} still open; ` +
        `${realFailures}/${realTries} real requests failed meanwhile`,
    );
  } finally {
    await stopBackend(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
