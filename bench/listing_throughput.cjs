#!/usr/bin/env node
// Throughput and p99 latency of the enquiry listing the inspection list is filled from, on the
// reference backend (its own process, a real SQLite file, one engineer with 200 inspections, a real
// bearer token), at 100 concurrent connections; against a bare Fastify route on this machine that
// answers the same JSON with no token check and no database. Both run in processes of their own
// and are measured in interleaved rounds (backend, bare, backend, bare, …), each warmed up and run
// for the same time; the medians are compared, so a passing load on the machine touches both
// alike. A benchmark: it reports, never fails the run.
'use strict';

const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { request, serverRequire, signIn, startBackend, stopBackend, waitForListening } = require('./support/backend.cjs');
const autocannon = serverRequire('autocannon');
const { recordFigure } = require('./support/summary.cjs');

const PATH = '/api/inspection/getEnquiriesForInspection';
const INSPECTIONS = 200;
const CONNECTIONS = 100;
const SECONDS = 10;
const WARM_UP_SECONDS = 2;
const ROUNDS = 3;

/** An engineer with `INSPECTIONS` inspections over 20 customers, one in five completed. */
function fixture(password) {
  const customers = Array.from({ length: 20 }, (_, i) => ({
    id: `cust-${i}`,
    customerName: `Customer ${i} Facilities Management LLC`,
    customerPhoneNumber: `+971 4 555 ${String(1000 + i)}`,
  }));
  const inspections = Array.from({ length: INSPECTIONS }, (_, i) => ({
    owner: 'bench',
    customer: `cust-${i % customers.length}`,
    status: i % 5 === 4 ? 'Inspection Completed' : 'Inspection Pending',
    inspectionLocation: `Building ${i + 1}, Al Quoz Industrial Area 3, Dubai`,
    inspectionAddress: `Plot ${100 + i}, Street ${i % 30}, Al Quoz, Dubai`,
    latitude: 25.1 + i / 10_000,
    longitude: 55.2 + i / 10_000,
  }));
  return { users: [{ userName: 'bench', password, firstName: 'Bench' }], customers, inspections };
}

/** The body the app sends: from 23:59 UTC of the day before yesterday until now. */
function listingBody() {
  const now = new Date();
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) - 86_400_000 - 60_000;
  return JSON.stringify({ previousDayStart: new Date(start).toISOString(), previousDayEnd: now.toISOString() });
}

function cannon(options) {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/**
 * A short warm-up, then one measured run. A request counts as timed out only after 30 s, so that a
 * slow answer shows in the latency instead of vanishing from it; refusals (non-2xx) void the run.
 */
async function load(url, headers, body) {
  const options = { url: url + PATH, method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body, timeout: 30 };
  await cannon({ ...options, connections: 10, duration: WARM_UP_SECONDS });
  const result = await cannon({ ...options, connections: CONNECTIONS, duration: SECONDS });
  if (result.non2xx > 0 || result.requests.total === 0) {
    throw new Error(`${result.non2xx} of ${result.requests.total} answers were not 2xx`);
  }
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.errors + result.timeouts };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The rounds' median throughput and median p99, their errors and timeouts added up. */
function medians(runs) {
  return {
    rps: median(runs.map((r) => r.rps)),
    p99: median(runs.map((r) => r.p99)),
    failed: runs.reduce((sum, r) => sum + r.failed, 0),
  };
}

const failures = (run) => (run.failed > 0 ? `, ${run.failed} errors or timeouts` : '');

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-'));
  const password = crypto.randomBytes(12).toString('hex');
  const fixtureFile = path.join(dir, 'fixture.json');
  fs.writeFileSync(fixtureFile, JSON.stringify(fixture(password)));
  let backend;
  let bare;
  try {
    // The load comes from one address and one engineer, standing for as many devices as it opens
    // connections: neither's limits may cut it short.
    backend = await startBackend(path.join(dir, 'data'), fixtureFile, {
      KELVANE_MAX_CONNECTIONS_PER_ADDRESS: '1000',
      KELVANE_REQUESTS_PER_MINUTE: '1000000000',
      KELVANE_REQUEST_BURST: '1000000000',
    });
    const token = await signIn(backend.url, 'bench', password);
    const headers = { authorization: `Bearer ${token}` };
    const body = listingBody();

    // One answer, checked, is also what the bare route sends back.
    const sample = await request(backend.url + PATH, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, body);
    const answer = JSON.parse(sample.text);
    if (sample.status !== 200 || answer.status !== 1 || !Array.isArray(answer.data) || answer.data.length !== INSPECTIONS) {
      throw new Error(`the listing answered ${sample.status}: ${sample.text.slice(0, 200)}`);
    }
    const answerFile = path.join(dir, 'answer.json');
    fs.writeFileSync(answerFile, sample.text);

    const child = spawn(process.execPath, [path.join(__dirname, 'support', 'bare_listing_server.cjs'), answerFile], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    bare = await waitForListening(child, /listening on (http:\/\/\S+)/);

    const reals = [];
    const bases = [];
    for (let round = 0; round < ROUNDS; round++) {
      reals.push(await load(backend.url, headers, body));
      bases.push(await load(bare.url, {}, body));
    }
    const real = medians(reals);
    const base = medians(bases);

    const kib = (sample.text.length / 1024).toFixed(1);
    const perRound = (runs) => runs.map((r) => `${r.rps.toFixed(0)} req/s p99 ${r.p99} ms`).join('; ');
    recordFigure(
      `enquiry listing (${INSPECTIONS} inspections, ${kib} KiB answer, ${CONNECTIONS} connections, ${SECONDS} s, ` +
        `median of ${ROUNDS} interleaved rounds): ${real.rps.toFixed(0)} req/s, p99 ${real.p99} ms${failures(real)} (${perRound(reals)})`,
    );
    recordFigure(
      `bare Fastify route (same ${kib} KiB JSON, same rounds): ${base.rps.toFixed(0)} req/s, p99 ${base.p99} ms${failures(base)} (${perRound(bases)})`,
    );
    recordFigure(
      `enquiry listing vs bare route: throughput ${(real.rps / base.rps).toFixed(2)}x (target >= 1.0x), ` +
        `p99 ${base.p99 > 0 ? `${(real.p99 / base.p99).toFixed(2)}x` : 'n/a (bare p99 0 ms)'} (target <= 1.5x)`,
    );
  } catch (error) {
    recordFigure(`enquiry listing: could not be measured: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await stopBackend(backend);
    await stopBackend(bare);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().finally(() => {
  process.exitCode = 0;
});
