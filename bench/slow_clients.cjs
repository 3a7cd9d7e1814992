#!/usr/bin/env node
// Whether the backend keeps answering while one address holds many slow connections without
// signing in: 520 sockets from 127.0.0.1 each send a request head announcing a body of 1 GB (to a
// route that needs a token, an unknown route, a stored picture, a JSON route given a multipart body
// and the upload without a token), then one byte every 5 s, and open again whenever the backend
// closes them; then 520 sockets trickling sign-in bodies within the size limit the same way. Meanwhile another address (127.0.0.2) loads "/" and signs in, each on a new
// connection as a new client would; the same requests without the slow sockets are the baseline.
// Over loopback, the backend as its own process with its configured limits. A benchmark: it
// reports, never fails the run.
'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { signIn, startBackend, stopBackend } = require('./support/backend.cjs');
const { recordFigure } = require('./support/summary.cjs');
const { median } = require('./support/web.cjs');

const SLOW_SOCKETS = Number(process.env.KELVANE_BENCH_SLOW_SOCKETS || 520);
const TRICKLE_EVERY_MS = 5000;
const REOPEN_AFTER_MS = 1000;
const ANSWER_WITHIN_MS = 10_000;
const ROUNDS = 5;
const OTHER_ADDRESS = '127.0.0.2';

/** One request on a fresh connection from `localAddress`; resolves with ms taken, or the failure. */
function timedRequest(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const done = (result) => {
      clearTimeout(timer);
      resolve(result);
    };
    const req = http.request(url, { method, headers, localAddress: OTHER_ADDRESS, agent: false }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => done({ ms: Number(process.hrtime.bigint() - started) / 1e6, status: res.statusCode, text }));
    });
    const timer = setTimeout(() => {
      req.destroy();
      done({ failed: `no answer within ${ANSWER_WITHIN_MS / 1000} s` });
    }, ANSWER_WITHIN_MS);
    req.on('error', (error) => done({ failed: error.code || error.message }));
    req.end(body);
  });
}

/** "/" and a sign-in from the other address, ROUNDS times each, one after the other. */
async function probe(url, password) {
  const body = JSON.stringify({ userName: 'bench', password });
  const page = [];
  const login = [];
  for (let i = 0; i < ROUNDS; i++) {
    page.push(await timedRequest(`${url}/`));
    const res = await timedRequest(`${url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      body,
    });
    login.push(res.ms !== undefined && !res.text.includes('"status":1') ? { failed: `answered ${res.status}` } : res);
  }
  return { page, login };
}

function describe(results) {
  const answered = results.filter((r) => r.ms !== undefined);
  const failures = results.filter((r) => r.ms === undefined).map((r) => r.failed);
  if (answered.length === 0) return { text: `no answer (${[...new Set(failures)].join(', ')})`, ms: null };
  const ms = median(answered.map((r) => r.ms));
  const worst = Math.max(...answered.map((r) => r.ms));
  const missed = failures.length ? `, ${failures.length}/${results.length} failed: ${[...new Set(failures)].join(', ')}` : '';
  return { text: `median ${ms.toFixed(0)} ms, worst ${worst.toFixed(0)} ms${missed}`, ms, failed: failures.length };
}

/** The heads the slow sockets send, in turn. */
function heads(picturePath) {
  const big = 'content-length: 1000000000\r\n';
  const json = 'content-type: application/json\r\n';
  const form = 'content-type: multipart/form-data; boundary=x\r\n';
  const host = 'host: 127.0.0.1\r\n';
  return [
    ['needs a token', `POST /api/user/getUserDetailsByToken HTTP/1.1\r\n${host}${json}${big}\r\n{`],
    ['unknown route', `GET /api/nothing/here HTTP/1.1\r\n${host}${big}\r\nx`],
    ['stored picture', `GET ${picturePath} HTTP/1.1\r\n${host}${big}\r\nx`],
    ['multipart to a JSON route', `POST /api/inspection/getEnquiriesForInspection HTTP/1.1\r\n${host}${form}${big}\r\n--x`],
    ['upload without a token', `POST /api/upload/uploadToS3 HTTP/1.1\r\n${host}${form}${big}\r\n--x`],
  ];
}

/** Holds `count` slow sockets open from 127.0.0.1, opening a new one whenever one is closed. */
function slowSockets(port, count, headList) {
  let stopped = false;
  let opened = 0;
  let closedByServer = 0;
  const open = new Set();
  const connect = (slot) => {
    if (stopped) return;
    const [, head] = headList[slot % headList.length];
    const socket = net.connect({ port, host: '127.0.0.1' });
    opened++;
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.write(head);
    open.add(socket);
    const trickle = setInterval(() => socket.write('a'), TRICKLE_EVERY_MS);
    socket.once('close', () => {
      clearInterval(trickle);
      open.delete(socket);
      if (stopped) return;
      closedByServer++;
      setTimeout(() => connect(slot), REOPEN_AFTER_MS);
    });
  };
  for (let i = 0; i < count; i++) connect(i);
  return {
    stats: () => ({ open: open.size, opened, closedByServer }),
    stop() {
      stopped = true;
      for (const s of open) s.destroy();
    },
  };
}

const ratio = (during, idle) => (during.ms === null || idle.ms === null ? 'no answer' : `${(during.ms / idle.ms).toFixed(1)}x`);

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-slow-'));
  const password = crypto.randomBytes(12).toString('hex');
  const fixtureFile = path.join(dataDir, 'fixture.json');
  fs.writeFileSync(
    fixtureFile,
    JSON.stringify({
      users: [{ userName: 'bench', password, firstName: 'Bench' }],
      inspections: [{ id: 'insp-1', owner: 'bench', generateSiteImage: true }],
    }),
  );
  // The configured (production) password cost and limits.
  const server = await startBackend(path.join(dataDir, 'data'), fixtureFile, { KELVANE_SCRYPT_N: '131072' });
  let attack;
  try {
    const { url } = server;
    const token = await signIn(url, 'bench', password);
    const detail = await new Promise((resolve, reject) => {
      const req = http.request(`${url}/api/inspection/getInspectionDetail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      });
      req.on('error', reject);
      req.end(JSON.stringify({ inspectionId: 'insp-1' }));
    });
    const picture = new URL(detail.data.inspectionSiteImage).pathname;

    await probe(url, password); // warm-up: first requests and sign-ins are slower
    const idle = await probe(url, password);
    const idlePage = describe(idle.page);
    const idleLogin = describe(idle.login);

    const attacks = [
      ['announcing 1 GB bodies', heads(picture)],
      // Within the sign-in size limit: read until the body time (30 s) cuts them off.
      ['sending a sign-in body', [['sign-in', 'POST /api/user/login HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 4000\r\n\r\n{"userName":"']]],
    ];
    for (const [what, headList] of attacks) {
      attack = slowSockets(Number(new URL(url).port), SLOW_SOCKETS, headList);
      // Every slow socket has sent its head, and then (the second probe) its first trickled byte.
      await new Promise((r) => setTimeout(r, 1500));
      const first = await probe(url, password);
      await new Promise((r) => setTimeout(r, TRICKLE_EVERY_MS + 500));
      const second = await probe(url, password);
      const stats = attack.stats();
      attack.stop();
      attack = undefined;
      await new Promise((r) => setTimeout(r, 500));

      const duringPage = describe([...first.page, ...second.page]);
      const duringLogin = describe([...first.login, ...second.login]);
      const label = `${SLOW_SOCKETS} slow sockets ${what}`;
      recordFigure(`GET / from another address: ${idlePage.text} idle; ${duringPage.text} with ${label} (${ratio(duringPage, idlePage)})`);
      recordFigure(`sign-in from another address: ${idleLogin.text} idle; ${duringLogin.text} with ${label} (${ratio(duringLogin, idleLogin)})`);
      recordFigure(
        `  (${headList.map(([kind]) => kind).join(', ')}; a byte every ${TRICKLE_EVERY_MS / 1000} s, reopened ${REOPEN_AFTER_MS / 1000} s after a close: ` +
          `${stats.opened} connections made, ${stats.closedByServer} closed by the backend, ${stats.open} open at the end)`,
      );
    }
  } finally {
    if (attack) attack.stop();
    await stopBackend(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
