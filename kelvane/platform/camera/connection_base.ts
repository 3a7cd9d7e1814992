/*
 * Holds a connection's current value and its two sets of listeners, plus two small helpers. A
 * change goes through `set`, which replaces the value object and then calls the listeners; errors
 * travel separately through `reportError` and leave the value untouched.
 */
import { log } from '@/extras/log';
import type { CameraDescription, CameraException, CameraValue } from './types';

const INITIAL: CameraValue = { isInitialized: false, isReleased: false, isRecordingVideo: false, isRecordingPaused: false };

/** The value and listener bookkeeping both platforms' connections share. */
export class ConnectionState {
  private current: CameraValue = INITIAL;
  private readonly listeners = new Set<() => void>();
  private readonly errorListeners = new Set<(error: CameraException) => void>();

  constructor(public description: CameraDescription) {}

  get value(): CameraValue {
    return this.current;
  }

  set(change: Partial<CameraValue>): void {
    // A new object instead of a mutation: a snapshot read earlier stays as it was, and the shared
    // `INITIAL` is not altered.
    this.current = { ...this.current, ...change };
    this.notify();
  }

  notify(): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the round; one that
    // throws is logged and the rest still run.
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        log('camera listener failed', e);
      }
    }
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  addErrorListener(listener: (error: CameraException) => void): () => void {
    this.errorListeners.add(listener);
    return () => {
      this.errorListeners.delete(listener);
    };
  }

  reportError(error: CameraException): void {
    log('camera reported', error.code, error.description);
    for (const l of [...this.errorListeners]) l(error);
  }

  clearListeners(): void {
    this.listeners.clear();
    this.errorListeners.clear();
  }
}

/** A promise with its settle functions, for results that arrive through callbacks. */
export function deferred<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  // The executor runs synchronously inside the `Promise` constructor, so both functions are
  // assigned before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Callers may never wait (a recording discarded on release): a rejection is not "unhandled".
  promise.catch(() => {});
  return { promise, resolve, reject };
}

export function baseNameOf(path: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0: `a/b.jpg` and `b.jpg` both
  // give `b.jpg`.
  return path.slice(path.lastIndexOf('/') + 1);
}
