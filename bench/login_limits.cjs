#!/usr/bin/env node
// The sign-in limits under two attacks that need no account, over loopback against the backend as
// its own process: an engineer's name flooded with wrong passwords from many addresses (can the
// engineer still sign in from a new one?), and bursts of sign-ins with new names (how much
// resident memory the limit tables take). A benchmark: it reports, never fails the run.
'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { rssBytes, startBackend, stopBackend } = require('./support/backend.cjs');
const { recordFigure } = require('./support/summary.cjs');

const FLOOD_ADDRESSES = 10;
const GUESSES_PER_ADDRESS = 10;
const BURSTS = 5;
const BURST_NAMES = Number(process.env.KELVANE_BENCH_BURST_NAMES || 40_000);
const WARM_UP = 20_000;
// Within the password queue, so that every burst sign-in is checked rather than answered busy.
const IN_FLIGHT = 16;

/** A sign-in from `localAddress` (127.0.0.x); resolves with the status, Retry-After and body. */
function login(url, body, { localAddress, agent } = {}) {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/api/user/login`,
      {
        method: 'POST',
        localAddress,
        agent: agent ?? false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let data = '';
        res.on('data', (c) => (data += c));
        res.on('end', () =>
          resolve({ status: res.statusCode, retryAfter: res.headers['retry-after'], body: data }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

async function withBackend(env, fixture, run) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-limits-'));
  const fixtureFile = path.join(dataDir, 'fixture.json');
  fs.writeFileSync(fixtureFile, JSON.stringify(fixture));
  const server = await startBackend(path.join(dataDir, 'data'), fixtureFile, env);
  try {
    await run(server);
  } finally {
    await stopBackend(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * 100 wrong passwords from 10 addresses (each paced as its per-network wait asks), then the right
 * one from an eleventh, then a few more wrong ones from new addresses at once.
 */
async function lockOut(password) {
  await withBackend(
    {},
    { users: [{ userName: 'engineer', password, firstName: 'Engineer' }] },
    async ({ url }) => {
      const guess = async (localAddress, guessed) => {
        for (;;) {
          const answer = await login(url, { userName: 'engineer', password: guessed }, { localAddress });
          if (answer.status !== 429) return answer;
          await new Promise((r) => setTimeout(r, Number(answer.retryAfter) * 1000));
        }
      };
      const floodStarted = performance.now();
      await Promise.all(
        Array.from({ length: FLOOD_ADDRESSES }, async (_, a) => {
          for (let i = 0; i < GUESSES_PER_ADDRESS; i++) await guess(`127.0.0.${a + 2}`, `guess-${a}-${i}`);
        }),
      );
      const floodSeconds = (performance.now() - floodStarted) / 1000;
      const started = performance.now();
      const answer = await login(
        url,
        { userName: 'engineer', password },
        { localAddress: `127.0.0.${FLOOD_ADDRESSES + 2}` },
      );
      const ms = performance.now() - started;
      const signedIn = answer.status === 200 && JSON.parse(answer.body).status === 1;
      recordFigure(
        `${FLOOD_ADDRESSES * GUESSES_PER_ADDRESS} wrong passwords from ${FLOOD_ADDRESSES} addresses (${floodSeconds.toFixed(0)} s), then the right one from a new address: ` +
          (signedIn
            ? `signed in after ${ms.toFixed(0)} ms`
            : `${answer.status} (Retry-After ${answer.retryAfter ?? '-'} s)`),
      );
      const laterStarted = performance.now();
      const later = await Promise.all(
        Array.from({ length: 4 }, async (_, i) => {
          const a = await login(
            url,
            { userName: 'engineer', password: 'wrong' },
            { localAddress: `127.0.0.${FLOOD_ADDRESSES + 3 + i}` },
          );
          const s = ((performance.now() - laterStarted) / 1000).toFixed(1);
          return a.status === 429
            ? `429 at ${s} s (Retry-After ${a.retryAfter} s)`
            : `${a.status} after ${s} s`;
        }),
      );
      recordFigure(`then 4 wrong passwords at once from new addresses: ${later.join(', ')}`);
    },
  );
}

/** Five bursts of sign-ins, each with 40k names never seen before, from one address. */
async function bursts() {
  await withBackend(
    // A token password cost: the tables' memory is measured, not the password check. No limit
    // or wait for one name, so that the warm-up below takes the path of the bursts.
    {
      KELVANE_SCRYPT_N: '16',
      KELVANE_LOGIN_MAX_PER_ADDRESS: '1000000000',
      KELVANE_LOGIN_MAX_FAILURES_PER_NAME: '1000000000',
      KELVANE_LOGIN_MAX_FAILURES_PER_NAME_TOTAL: '1000000000',
      KELVANE_LOGIN_DELAY_MS: '0',
    },
    { users: [{ userName: 'engineer', password: 'x', firstName: 'Engineer' }] },
    async (server) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
      const statuses = {};
      const one = async (name) => {
        const answer = await login(server.url, { userName: name, password: 'x' }, { agent });
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      };
      // The same load with one name first, so that the baseline is a server whose heap has grown
      // to what this rate of requests needs: what the bursts add is what their new names keep.
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async () => {
          for (let i = 0; i < WARM_UP / IN_FLIGHT; i++) await one('warm-up');
        }),
      );
      const before = rssBytes(server.child.pid);
      const growth = [];
      let peak = before;
      let last = before;
      const started = Date.now();
      for (let b = 0; b < BURSTS; b++) {
        const prefix = crypto.randomBytes(6).toString('hex');
        let next = 0;
        await Promise.all(
          Array.from({ length: IN_FLIGHT }, async () => {
            while (next < BURST_NAMES) await one(`${prefix}-${next++}`);
          }),
        );
        const rss = rssBytes(server.child.pid);
        growth.push(rss - last);
        last = rss;
        peak = Math.max(peak, rss);
      }
      agent.destroy();
      const mb = (bytes) => (bytes / 1e6).toFixed(1);
      recordFigure(
        `${BURSTS} bursts of ${BURST_NAMES} sign-ins with new names: resident memory grew ${growth.map(mb).join(', ')} MB, ` +
          `${mb(last - before)} MB in all (goal: at most 20 MB; at most ${mb(peak - before)} MB after any burst), from ${mb(before)} MB; ` +
          `${((Date.now() - started) / 1000).toFixed(0)} s, answers ${JSON.stringify(statuses)}`,
      );
    },
  );
}

async function main() {
  await lockOut(crypto.randomBytes(12).toString('hex'));
  await bursts();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
