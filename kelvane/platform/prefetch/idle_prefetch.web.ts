/// <reference lib="dom" />
import { log } from '@/extras/log';

// Code and data that a screen's first use will need (a scanner, a compressor), fetched while the
// browser has nothing else to do, so that first use does not wait on the network.

/** The longest an idle prefetch waits for the browser to be idle. */
const IDLE_TIMEOUT_MS = 3000;
/** Where the browser has no idle callback: a pause that lets the screen draw first. */
const FALLBACK_DELAY_MS = 500;

const started = new Set<string>();

/**
 * Runs `load` once per page, at the browser's next idle moment (at the latest after
 * `IDLE_TIMEOUT_MS`). A failure (no connection) is only logged: the real use loads it again.
 */
export function prefetchAtIdle(what: string, load: () => Promise<unknown>): void {
  if (started.has(what) || typeof window === 'undefined') return;
  started.add(what);
  const run = () => {
    load().catch((e: unknown) => log(`${what} not prefetched`, e));
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, FALLBACK_DELAY_MS);
}
