// Run by bench/uploads_at_scale.cjs under the TypeScript loader: the backend in this process (so
// that its event loop can be watched), a real SQLite file, real HTTP over loopback. Prints one JSON
// line of figures.
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const http = require('node:http');

const { startServer } = require('../../server/src/server.ts');

const ROWS = Number(process.env.BENCH_ROWS || 1_000_000);
const SWEPT = Number(process.env.BENCH_SWEPT || 200_000);
const PASSWORD = 'bench-password';

const fixture = {
  users: [{ id: 'user-bench', userName: 'bench', password: PASSWORD, firstName: 'Bench' }],
  customers: [{ id: 'cust-1', customerName: 'Customer' }],
  inspections: [{ id: 'insp-1', enquiryRefId: 'enq-1', owner: 'bench', customer: 'cust-1' }],
};

async function start(dir, options = {}) {
  const server = await startServer({
    dataDir: dir,
    host: '127.0.0.1',
    port: 0,
    webDir: null,
    seed: fixture,
    scryptN: 1024,
    logLevel: 'silent',
    ...options,
  });
  const login = await fetch(`${server.url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'bench', password: PASSWORD }),
  });
  return { server, token: (await login.json()).token };
}

function uploadForm(size) {
  const form = new FormData();
  form.append('s3path', 'images');
  form.append('files', new Blob([new Uint8Array(size).fill(7)], { type: 'application/pdf' }), 'p.jpg');
  return form;
}

async function uploadOnce(url, token, size) {
  const res = await fetch(`${url}/api/upload/uploadToS3`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: uploadForm(size),
  });
  await res.arrayBuffer();
  return res.status;
}

/** Once more when a kept-alive connection was closed meanwhile (the rows took long to write). */
const uploadAgainOnce = (url, token, size) =>
  uploadOnce(url, token, size).catch(() => uploadOnce(url, token, size));

/**
 * One upload whose head goes out at once and its bytes 100 ms later in 10 slices 20 ms apart, as
 * uploads from a phone arrive: uploads started together are all under way at the same time.
 * Resolves with the HTTP status, or "cut" when the connection was closed before an answer.
 */
function slowUpload(url, token, size) {
  const boundary = 'benchBoundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="s3path"\r\n\r\nimages\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="p.jpg"\r\nContent-Type: application/pdf\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const body = Buffer.alloc(size, 7);
  return new Promise((resolve) => {
    const req = http.request(`${url}/api/upload/uploadToS3`, {
      method: 'POST',
      agent: false,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + body.length + tail.length,
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', () => resolve('cut'));
    // The part heads first, so that every upload has begun before any of its bytes arrive.
    req.write(head);
    let sent = 0;
    const next = () => {
      if (req.destroyed) return;
      if (sent >= size) return void req.end(tail);
      req.write(body.subarray(sent, sent + size / 10));
      sent += size / 10;
      setTimeout(next, 20);
    };
    setTimeout(next, 100);
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Median time of `n` uploads of a 1 KiB file, one after the other. */
async function uploadMs(url, token, n = 30) {
  const times = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await uploadAgainOnce(url, token, 1024);
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * A refused submission of items as the app sends them (16 images and an empty warranty card each,
 * 17 links), about `links` links in all: the images link the engineer's stored files but the last,
 * which links none, so every one is looked up before the refusal.
 */
function refusedSubmission(url, names, links) {
  const count = Math.floor(links / 17);
  const images = names.slice(0, count * 16).map((n) => `${url}/files/images/${n}`);
  images[images.length - 1] = `${url}/files/images/${'f'.repeat(32)}.jpg`;
  const items = Array.from({ length: count }, (_, i) => ({
    remarks: '',
    warrantyUpload: '',
    inspectionImages: images.slice(i * 16, i * 16 + 16),
  }));
  return JSON.stringify({
    customerRefId: 'cust-1',
    inspectionId: 'insp-1',
    enquiryRefId: 'enq-1',
    inspectionDetails: items,
    status: 'Inspection Completed',
  });
}

async function post(url, token, body) {
  const res = await fetch(`${url}/api/inspection/updateInspection`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  });
  return res.json();
}

/** Median answer time of one refused submission, and a stored file's latency while 8 are sent together. */
async function submissionCost(server, token, body) {
  const times = [];
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    const answer = await post(server.url, token, body);
    times.push(performance.now() - t0);
    if (answer.status !== 0) throw new Error(`submission not refused: ${JSON.stringify(answer)}`);
  }
  const parallel = Array.from({ length: 8 }, () => post(server.url, token, body));
  await new Promise((r) => setTimeout(r, 1));
  const t0 = performance.now();
  await (await fetch(`${server.url}/files/images/${'0'.repeat(32)}.png`)).arrayBuffer();
  const fileMs = performance.now() - t0;
  await Promise.all(parallel);
  return {
    ms: median(times),
    fileMs,
    kib: Math.round(body.length / 1024),
    links: JSON.parse(body).inspectionDetails.length * 17,
    message: (await post(server.url, token, body)).message,
  };
}

/**
 * At the default limits: 4,998-link submissions that fail on their last link, sent 8 at a time
 * for 5 s by one engineer, while a stored file is fetched every 50 ms. Counts the answers that
 * did the look-ups and those refused at once (429), and the file's worst latency.
 */
async function submissionFlood(dir, names) {
  const { server, token } = await start(dir);
  const insert = server.db.prepare(
    "INSERT INTO uploads (folder, stored_name, original_name, size, content_type, uploader_id, created_at) VALUES ('images', ?, 'x.jpg', 1000, 'image/jpeg', 'user-bench', ?)",
  );
  const now = new Date().toISOString();
  server.db.transaction(() => names.forEach((name) => insert.run(name, now)))();
  const body = refusedSubmission(server.url, names, 5_000);
  const until = performance.now() + 5000;
  const counts = { lookedUp: 0, limited: 0 };
  const sender = async () => {
    while (performance.now() < until) {
      const res = await fetch(`${server.url}/api/inspection/updateInspection`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      });
      await res.arrayBuffer();
      if (res.status === 429) counts.limited++;
      else counts.lookedUp++;
    }
  };
  let worst = 0;
  const prober = async () => {
    while (performance.now() < until) {
      const t0 = performance.now();
      await (await fetch(`${server.url}/files/images/${'0'.repeat(32)}.png`)).arrayBuffer();
      worst = Math.max(worst, performance.now() - t0);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  await Promise.all([...Array.from({ length: 8 }, sender), prober()]);
  await server.close();
  return { ...counts, worstFileMs: worst };
}

async function main() {
  const step = (s) => process.env.BENCH_DEBUG && process.stderr.write(s + '\n');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-scale-'));
  const figures = { rows: ROWS, swept: SWEPT };
  try {
    // The per-engineer allowance set out of reach: the figures are the work each request costs.
    const { server, token } = await start(path.join(dir, 'a'), { requestsPerMinute: 1e9, requestBurst: 1e9 });
    await uploadMs(server.url, token, 5);
    step('empty');
    figures.uploadMsEmpty = await uploadMs(server.url, token);

    const names = [];
    const insert = server.db.prepare(
      "INSERT INTO uploads (folder, stored_name, original_name, size, content_type, uploader_id, created_at) VALUES ('images', ?, 'x.jpg', 1000, 'image/jpeg', 'user-bench', ?)",
    );
    const now = new Date().toISOString();
    server.db.transaction(() => {
      for (let i = 0; i < ROWS; i++) {
        const name = `${i.toString(16).padStart(32, '0')}.jpg`;
        if (i < 13_000) names.push(name);
        insert.run(name, now);
      }
    })();
    step('rows');
    await uploadAgainOnce(server.url, token, 1024);
    figures.uploadMsRows = await uploadMs(server.url, token);

    step('12k');
    figures.refused12k = await submissionCost(server, token, refusedSubmission(server.url, names, 12_000));
    step('5k');
    figures.refused5k = await submissionCost(server, token, refusedSubmission(server.url, names, 5_000));

    server.db
      .prepare(
        "UPDATE uploads SET created_at = '2000-01-01T00:00:00.000Z' WHERE id IN (SELECT id FROM uploads ORDER BY id DESC LIMIT ?)",
      )
      .run(SWEPT);
    step('sweep');
    // The longest gap between the ticks of a 1 ms timer while the sweep runs.
    let last = performance.now();
    let stall = 0;
    const ticks = setInterval(() => {
      const now = performance.now();
      stall = Math.max(stall, now - last);
      last = now;
    }, 1);
    const t0 = performance.now();
    figures.sweptRows = await server.removeUnusedUploads();
    figures.sweepMs = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 5));
    clearInterval(ticks);
    figures.sweepStallMs = stall;
    await server.close();

    step('parallel');
    step('flood');
    figures.flood = await submissionFlood(path.join(dir, 'c'), names.slice(0, 5000));

    // Eight uploads of 900 kB sent together against a 1 MB quota.
    const quota = await start(path.join(dir, 'b'), { storageQuotaBytes: 1_000_000 });
    const statuses = await Promise.all(
      Array.from({ length: 8 }, () => slowUpload(quota.server.url, quota.token, 900_000)),
    );
    figures.parallelStored = quota.server.db
      .prepare("SELECT COALESCE(SUM(size), 0) FROM uploads WHERE uploader_id = 'user-bench'")
      .pluck()
      .get();
    figures.parallelAccepted = statuses.filter((s) => s === 200).length;
    await quota.server.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
});
