// An HTTP relay between the app and the backend that can make the network fail for a while, and
// that logs every request it saw and what became of it: which files each upload carried (read
// from the multipart body, whatever the order of its parts) and whether the app got the answer.
import http from 'node:http';

export const UPLOAD_PATH = '/api/upload/uploadToS3';
/** What the relay answers to an upload it refuses as too large, in the backend's own envelope. */
export const TOO_LARGE_MESSAGE = 'A file is larger than the limit of 1024 bytes.';

/**
 * How requests fail while the network is bad. `drop`: the connection closes before the request
 * reaches the backend. `lose`: the backend handles the request, its answer never arrives. `503`:
 * a gateway's error page. `413`: the storage endpoint refuses the upload (uploads only). `empty`:
 * the storage endpoint answers 200 without a location (uploads only).
 */
export type FailKind = 'drop' | 'lose' | '503' | '413' | 'empty';
/** `after` requests of the scope still go through first; then one in `every` fails (1: all of them). */
export type Failure = { kind: FailKind; scope: 'all' | 'uploads'; after: number; every: number };

export type Outcome = 'answered' | 'dropped' | 'lost' | 'refused';

export interface Seen {
  path: string;
  /** The "files" parts' file names and the "s3path" of an upload. */
  files: string[];
  folder?: string;
  /** A JSON body's value, for the inspection update. */
  json?: Record<string, unknown>;
  outcome: Outcome;
  /** The HTTP status the app got (answered, refused), or the backend's status of a lost answer. */
  status?: number;
  /** Locations in the answer of an upload, in the order of its files (answered or lost). */
  locations?: string[];
  /** The backend's envelope "status" for JSON answers. */
  envelopeStatus?: unknown;
}

export interface NetProxy {
  url: string;
  log: Seen[];
  fail(f: Failure): void;
  up(): void;
  failing(): Failure | null;
  close(): Promise<void>;
}

function multipartFiles(contentType: string, body: Buffer): { files: string[]; folder?: string } {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const b = boundary?.[1] ?? boundary?.[2];
  if (!b) return { files: [] };
  const files: string[] = [];
  let folder: string | undefined;
  for (const section of body.toString('latin1').split(`--${b}`).slice(1, -1)) {
    const split = section.indexOf('\r\n\r\n');
    const head = section.slice(0, split);
    const disposition = /content-disposition: *([^\r\n]+)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    const fileName = /filename="([^"]*)"/.exec(disposition)?.[1];
    if (name === 'files' && fileName !== undefined) files.push(decodeURIComponent(fileName));
    if (name === 's3path') folder = section.slice(split + 4).replace(/\r\n$/, '');
  }
  return { files, folder };
}

function answerFields(seen: Seen, status: number, body: Buffer): void {
  seen.status = status;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    return;
  }
  if (!parsed || typeof parsed !== 'object') return;
  const obj = parsed as Record<string, unknown>;
  seen.envelopeStatus = obj.status;
  if (Array.isArray(obj.file)) {
    seen.locations = obj.file.map((f) =>
      f && typeof f === 'object' && typeof (f as { location?: unknown }).location === 'string'
        ? (f as { location: string }).location
        : '',
    );
  }
}

export async function startNetProxy(backendUrl: string): Promise<NetProxy> {
  const target = new URL(backendUrl);
  const agent = new http.Agent({ keepAlive: true });
  let failure: Failure | null = null;
  // Requests of the failure's scope met since its start, for failing one in `every`.
  const failing = { met: -1 };
  const log: Seen[] = [];
  const sockets = new Set<import('node:net').Socket>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('error', () => undefined);
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = (req.url ?? '').split('?')[0];
      const isUpload = path === UPLOAD_PATH;
      const seen: Seen = { path, files: [], outcome: 'answered' };
      if (isUpload) Object.assign(seen, multipartFiles(req.headers['content-type'] ?? '', body));
      else if (body.length > 0) {
        try {
          seen.json = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
        } catch {
          // not JSON: logged without it
        }
      }
      log.push(seen);
      let kind: FailKind | null = null;
      if (
        failure &&
        (failure.scope === 'all' || isUpload) &&
        (isUpload || (failure.kind !== '413' && failure.kind !== 'empty'))
      ) {
        if (failure.after > 0) failure.after -= 1;
        else if (++failing.met % failure.every === 0) kind = failure.kind;
      }
      if (kind === 'drop') {
        seen.outcome = 'dropped';
        req.socket.destroy();
        return;
      }
      if (kind === '503') {
        seen.outcome = 'refused';
        seen.status = 503;
        res.writeHead(503, { 'content-type': 'text/html', connection: 'close' });
        res.end('<html><body><h1>503 Service Unavailable</h1></body></html>');
        return;
      }
      if (kind === '413' || kind === 'empty') {
        const answer =
          kind === '413'
            ? { status: 0, message: TOO_LARGE_MESSAGE }
            : { status: 1, message: 'Uploaded', file: [] };
        const text = Buffer.from(JSON.stringify(answer));
        seen.outcome = kind === '413' ? 'refused' : 'answered';
        answerFields(seen, kind === '413' ? 413 : 200, text);
        res.writeHead(kind === '413' ? 413 : 200, {
          'content-type': 'application/json; charset=utf-8',
          connection: 'close',
        });
        res.end(text);
        return;
      }
      const headers = { ...req.headers, host: target.host };
      // Answers are read here, so they come uncompressed.
      delete headers['accept-encoding'];
      const up = http.request(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers, agent },
        (answer) => {
          const back: Buffer[] = [];
          answer.on('data', (c: Buffer) => back.push(c));
          answer.on('end', () => {
            const text = Buffer.concat(back);
            answerFields(seen, answer.statusCode ?? 0, text);
            if (kind === 'lose') {
              seen.outcome = 'lost';
              req.socket.destroy();
              return;
            }
            const out = { ...answer.headers };
            delete out['transfer-encoding'];
            out['content-length'] = String(text.length);
            res.writeHead(answer.statusCode ?? 502, out);
            res.end(text);
          });
          answer.on('error', () => req.socket.destroy());
        },
      );
      up.on('error', () => {
        seen.outcome = 'dropped';
        req.socket.destroy();
      });
      up.end(body);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as import('node:net').AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    log,
    fail: (f) => {
      failure = { ...f };
      failing.met = -1;
    },
    up: () => {
      failure = null;
    },
    failing: () => failure,
    close: async () => {
      for (const s of sockets) s.destroy();
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
