// Writes brotli (quality 11) and gzip (level 9) copies next to every text-like file of the exported
// web build (dist/), so the backend sends them as they are instead of the raw files or compressing
// on every request. A copy is kept only when it is smaller than the file; a copy left from an
// earlier build whose file is gone, or that is no longer smaller, is removed. Images, WOFF2 fonts
// and media are compressed already and are left alone. Run by build-web.cjs as the last step;
// `node scripts/web/precompress.cjs [dir]` runs it on a build by hand.
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { Worker, isMainThread, parentPort } = require('node:worker_threads');
const zlib = require('node:zlib');

/** Extensions worth compressing: text, and binaries that are not compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.cjs',
  '.css',
  '.html',
  '.htm',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.xml',
  '.txt',
  '.csv',
  '.md',
  '.wasm',
  '.ttf',
  '.otf',
  '.eot',
  '.ico',
]);
const COPIES = ['.br', '.gz'];

function isCompressible(file) {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/** Every file under `dir` (paths relative to it). */
function listFiles(dir, base = dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, base, out);
    else if (entry.isFile()) out.push(path.relative(base, full));
  }
  return out;
}

/** Compresses one file (in a worker): writes the copies that are smaller, removes the others. */
function compressFile(file) {
  const bytes = fs.readFileSync(file);
  const text = !/\.(wasm|ttf|otf|eot|ico)$/i.test(file);
  const copies = {
    '.br': () =>
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_MODE]: text
            ? zlib.constants.BROTLI_MODE_TEXT
            : zlib.constants.BROTLI_MODE_GENERIC,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    '.gz': () => zlib.gzipSync(bytes, { level: 9 }),
  };
  const result = { bytes: bytes.length, written: {} };
  for (const ext of COPIES) {
    const copy = copies[ext]();
    if (copy.length < bytes.length) {
      fs.writeFileSync(file + ext, copy);
      result.written[ext] = copy.length;
    } else {
      fs.rmSync(file + ext, { force: true });
    }
  }
  return result;
}

/**
 * Precompresses the build in `dist` on a pool of worker threads; resolves with what was written:
 * `{ files, bytes, br, gz, ms }` (sizes in bytes, the copies' totals).
 */
async function precompress(dist, { threads = Math.max(1, Math.min(8, os.availableParallelism() - 1)) } = {}) {
  const started = Date.now();
  const all = listFiles(dist);
  const present = new Set(all);
  // Copies whose file is gone (or is no longer compressed) go.
  for (const file of all) {
    const ext = path.extname(file);
    if (!COPIES.includes(ext)) continue;
    const source = file.slice(0, -ext.length);
    if (!present.has(source) || !isCompressible(source)) fs.rmSync(path.join(dist, file), { force: true });
  }
  // Largest first, so the big scripts and wasm start at once and the pool ends together.
  const queue = all
    .filter((file) => isCompressible(file))
    .map((file) => path.join(dist, file))
    .sort((a, b) => fs.statSync(b).size - fs.statSync(a).size);
  const total = { files: queue.length, bytes: 0, br: 0, gz: 0, ms: 0 };

  const workers = Array.from({ length: Math.min(threads, queue.length) }, () => new Worker(__filename));
  try {
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise((resolve, reject) => {
            const next = () => {
              const file = queue.shift();
              if (file === undefined) return resolve();
              worker.postMessage(file);
            };
            worker.on('message', (message) => {
              if (message.error) return reject(new Error(`compressing ${message.file}: ${message.error}`));
              total.bytes += message.result.bytes;
              total.br += message.result.written['.br'] ?? message.result.bytes;
              total.gz += message.result.written['.gz'] ?? message.result.bytes;
              next();
            });
            worker.once('error', reject);
            next();
          }),
      ),
    );
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
  total.ms = Date.now() - started;
  return total;
}

const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;

/** One line for the build log. */
function describe(total) {
  return (
    `precompressed ${total.files} files (${mb(total.bytes)}): brotli ${mb(total.br)}, gzip ${mb(total.gz)} ` +
    `in ${(total.ms / 1000).toFixed(1)} s`
  );
}

if (!isMainThread) {
  parentPort.on('message', (file) => {
    try {
      parentPort.postMessage({ file, result: compressFile(file) });
    } catch (error) {
      parentPort.postMessage({ file, error: error instanceof Error ? error.message : String(error) });
    }
  });
} else if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? path.join(__dirname, '..', '..', 'dist'));
  precompress(dist).then(
    (total) => console.log(describe(total)),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}

module.exports = { precompress, describe, COMPRESSIBLE };
