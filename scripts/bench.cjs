#!/usr/bin/env node
// Runs every benchmark and prints its figures. Benchmarks report; they never fail the run.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const benchDir = path.join(root, 'bench');

console.log('== app benchmarks (Jest, Android preset) ==');
spawnSync(process.execPath, [require.resolve('jest/bin/jest'), '-c', 'bench/jest.bench.config.js', '--silent=false'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TZ: 'UTC' },
});

for (const file of fs.readdirSync(benchDir).filter((f) => f.endsWith('.cjs')).sort()) {
  console.log(`== ${file} ==`);
  spawnSync(process.execPath, [path.join(benchDir, file)], { cwd: root, stdio: 'inherit' });
}
