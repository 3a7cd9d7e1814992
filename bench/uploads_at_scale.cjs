#!/usr/bin/env node
// What uploads and submissions cost the backend when an engineer holds many files: the time of a
// 1 KiB upload with 1,000,000 upload rows stored (the quota check), the longest event-loop stall
// while 200,000 unused uploads are swept, the answer time of a refused submission full of file
// links and a stored file's latency while eight of them arrive together, what one engineer's
// stream of such submissions gets through at the default limits, and what eight 900 kB uploads
// sent together against a 1 MB quota store. The backend runs in a process of its own
// (bench/support/uploads_at_scale_worker.cjs), watched from inside. A benchmark: it reports, never
// fails the run.
'use strict';

const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const { ROOT, serverRequire } = require('./support/backend.cjs');
const { recordFigure } = require('./support/summary.cjs');

const worker = spawnSync(
  process.execPath,
  [
    '--import',
    pathToFileURL(serverRequire.resolve('tsx')).href,
    path.join(__dirname, 'support', 'uploads_at_scale_worker.cjs'),
  ],
  { cwd: ROOT, encoding: 'utf8', timeout: 600_000, maxBuffer: 16 * 1024 * 1024 },
);
const line = (worker.stdout || '').trim().split('\n').pop();
let f;
try {
  f = JSON.parse(line);
} catch {
  recordFigure(
    `uploads at scale: could not be measured: ${(worker.stderr || worker.error || '').toString().slice(0, 300)}`,
  );
  process.exit(0);
}
const ms = (n) => `${n.toFixed(1)} ms`;
const rows = f.rows.toLocaleString('en');
recordFigure(
  `upload of a 1 KiB file with ${rows} upload rows stored: median ${ms(f.uploadMsRows)} (${ms(f.uploadMsEmpty)} with none), ` +
    `${(f.uploadMsRows / f.uploadMsEmpty).toFixed(2)}x`,
);
recordFigure(
  `sweep of ${f.swept.toLocaleString('en')} unused uploads among ${rows}: ${ms(f.sweepMs)} in all, longest event-loop stall ${ms(f.sweepStallMs)} ` +
    `(${(f.sweepStallMs / f.sweepMs).toFixed(3)}x of the sweep)`,
);
for (const r of [f.refused12k, f.refused5k]) {
  recordFigure(
    `refused submission of ${r.kib} KiB with ${r.links.toLocaleString('en')} file links ("${r.message}"): answered in ${ms(r.ms)}; ` +
      `a stored file's latency while 8 arrive together ${ms(r.fileMs)}`,
  );
}
recordFigure(
  `one engineer's refused 4,998-link submissions, 8 at a time for 5 s at the default limits: ${f.flood.lookedUp} looked up, ` +
    `${f.flood.limited} answered 429 at once; a stored file's worst latency meanwhile ${ms(f.flood.worstFileMs)}`,
);
recordFigure(
  `8 uploads of 900 kB sent together against a 1 MB quota: ${f.parallelAccepted} accepted, ${(f.parallelStored / 1e6).toFixed(1)} MB stored ` +
    `(${(f.parallelStored / 1e6).toFixed(2)}x the quota)`,
);
