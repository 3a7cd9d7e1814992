#!/usr/bin/env node
// Runs every benchmark and prints its figures, then all of them again in one summary block.
// Benchmarks report; they never fail the run.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const benchDir = path.join(root, 'bench');

// Every benchmark appends its figure lines here (bench/support/summary.cjs, bench/measure.ts).
const summaryDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-summary-'));
const summaryFile = path.join(summaryDir, 'figures.txt');
fs.writeFileSync(summaryFile, '');
const env = { ...process.env, KELVANE_BENCH_SUMMARY: summaryFile };
const started = Date.now();
const sections = [];

/** Runs one benchmark process; its figures are the summary lines it added meanwhile. */
function run(title, args, extraEnv = {}) {
  console.log(`== ${title} ==`);
  const from = fs.readFileSync(summaryFile, 'utf8').length;
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  const lines = fs.readFileSync(summaryFile, 'utf8').slice(from).split('\n').filter(Boolean);
  if (result.status !== 0 || result.signal) {
    lines.push(`(${title} ended with ${result.signal ?? `exit code ${result.status}`}: some figures may be missing, see above)`);
  }
  sections.push({ title, lines });
}

// One file at a time: benchmarks running side by side would time each other.
run('app benchmarks (Jest, Android preset)', [require.resolve('jest/bin/jest'), '-c', 'bench/jest.bench.config.js', '--runInBand', '--silent=false'], { TZ: 'UTC' });
for (const file of fs.readdirSync(benchDir).filter((f) => f.endsWith('.cjs')).sort()) {
  run(file, [path.join(benchDir, file)]);
}

console.log('');
console.log(`==== benchmark summary (${new Date().toISOString()}, ${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}, ${((Date.now() - started) / 1000).toFixed(0)} s) ====`);
for (const { title, lines } of sections) {
  console.log(`[${title}]`);
  for (const line of lines.length > 0 ? lines : ['(no figures)']) console.log(`  ${line}`);
}
console.log('==== end of summary ====');
fs.rmSync(summaryDir, { recursive: true, force: true });
