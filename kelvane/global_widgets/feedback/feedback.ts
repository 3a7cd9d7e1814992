// The app-wide feedback overlay: a loading overlay with a status text, a toast, or an error overlay.
// One thing is shown at a time; showing one replaces whatever is shown.

export type Feedback =
  | { kind: 'none' }
  /** `progress`, when known, is the share of the work done, from 0 to 1. */
  | { kind: 'loading'; status?: string; progress?: number }
  /** `top` places the toast under the app bar, clear of what a screen keeps at its foot. */
  | { kind: 'toast'; text: string; ms: number; top?: boolean }
  | { kind: 'error'; text: string; ms: number };

export const TOAST_MS = 2000;
export const ERROR_MS = 3000;

let current: Feedback = { kind: 'none' };
let generation = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();
let pendingShown: (() => void)[] = [];

function set(next: Feedback): Promise<void> {
  if (timer) clearTimeout(timer);
  timer = undefined;
  current = next;
  generation += 1;
  const mine = generation;
  if (next.kind === 'toast' || next.kind === 'error') {
    timer = setTimeout(() => {
      if (generation === mine) void set({ kind: 'none' });
    }, next.ms);
  }
  const shown = new Promise<void>((resolve) => {
    // Without a mounted host (tests of plain logic) nothing will ever draw: resolve at once.
    if (listeners.size === 0) resolve();
    else pendingShown.push(resolve);
  });
  listeners.forEach((l) => l());
  return shown;
}

export function showLoading(status?: string): Promise<void> {
  return set({ kind: 'loading', status });
}

/**
 * Sets (or, with null, removes) the progress of the loading overlay on screen, keeping its status
 * text. Does nothing when something else is shown: a late report never brings a bar back.
 */
export function setLoadingProgress(fraction: number | null): void {
  if (current.kind !== 'loading') return;
  const progress =
    fraction === null || Number.isNaN(fraction) ? undefined : Math.min(1, Math.max(0, fraction));
  if (progress === current.progress) return;
  current = { kind: 'loading', status: current.status, progress };
  listeners.forEach((l) => l());
}

export function showToast(text: string, ms: number = TOAST_MS, place: 'bottom' | 'top' = 'bottom'): Promise<void> {
  return set(place === 'top' ? { kind: 'toast', text, ms, top: true } : { kind: 'toast', text, ms });
}

export function showError(text: string, ms: number = ERROR_MS): Promise<void> {
  return set({ kind: 'error', text, ms });
}

export function dismiss(): Promise<void> {
  return set({ kind: 'none' });
}

export function currentFeedback(): Feedback {
  return current;
}

/** For the host: subscribe to changes. */
export function subscribeFeedback(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** For the host: called after a change has been drawn. */
export function feedbackDrawn(): void {
  const resolvers = pendingShown;
  pendingShown = [];
  resolvers.forEach((r) => r());
}

/** For tests: forget what is shown and every pending timer. */
export function resetFeedback(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  current = { kind: 'none' };
  feedbackDrawn();
}
