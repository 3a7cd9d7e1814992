import fs from 'node:fs';

/** Median wall time of `fn` over `runs` runs, in milliseconds (after a few warm-up runs). */
export function medianMs(fn: () => void, runs = 31, warmup = 5): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // hrtime: the test environment's performance.now() counts whole milliseconds.
    const t0 = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export const FRAME_MS = 1000 / 60;

/**
 * Prints one line of figures and, when the bench runner asked for it (KELVANE_BENCH_SUMMARY names
 * a file), adds it to the summary that the runner prints at the end.
 */
export function recordFigure(line: string): void {
  console.log(line);
  const file = process.env.KELVANE_BENCH_SUMMARY;
  if (file) fs.appendFileSync(file, `${line}\n`);
}

/** Prints one figure as a ratio to a 60 Hz frame. */
export function reportFrame(label: string, ms: number): void {
  recordFigure(`${label}: ${ms.toFixed(3)} ms = ${(ms / FRAME_MS).toFixed(4)} of a 16.7 ms frame`);
}
