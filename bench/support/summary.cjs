// The figures of one `npm run bench`: each benchmark prints its lines and, when the runner names a
// file in KELVANE_BENCH_SUMMARY, appends them there so that the runner can print them all at the end.
'use strict';

const fs = require('node:fs');

function recordFigure(line) {
  console.log(line);
  const file = process.env.KELVANE_BENCH_SUMMARY;
  if (file) fs.appendFileSync(file, `${line}\n`);
}

module.exports = { recordFigure };
