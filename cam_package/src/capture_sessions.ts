// Route parameters must stay serialisable, so the capture screen's callback and its results list
// wait here, under an id that travels in the route's parameters.

export type CaptureCallback = (paths: string[]) => void | Promise<void>;

export interface CaptureSession {
  readonly id: string;
  readonly callback: CaptureCallback;
  /** The capture screen's results, oldest first; the results page deletes from this very list. */
  results: string[];
  /** Resolves once the capture screen has been closed. */
  readonly closed: Promise<void>;
}

interface OpenSession extends CaptureSession {
  finish(): void;
}

const sessions = new Map<string, OpenSession>();
let counter = 0;

export function openCaptureSession(callback: CaptureCallback): CaptureSession {
  counter += 1;
  const id = `capture-${Date.now().toString(36)}-${counter}`;
  let finish!: () => void;
  const closed = new Promise<void>((resolve) => (finish = resolve));
  const session: OpenSession = { id, callback, results: [], closed, finish };
  sessions.set(id, session);
  return session;
}

/** The session of an open capture screen, or undefined for an unknown (stale) id. */
export function captureSession(id: string): CaptureSession | undefined {
  return sessions.get(id);
}

/** Called when the capture screen goes away: whoever waits on `closed` goes on. */
export function closeCaptureSession(id: string): void {
  const session = sessions.get(id);
  if (!session) return;
  sessions.delete(id);
  session.finish();
}
