// A real HTTP server on 127.0.0.1 for tests of the HTTP client: it records every request and
// answers with whatever the test sets in `reply`.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Recorded = { method: string; path: string; headers: http.IncomingHttpHeaders; body: Buffer };
/**
 * What the server answers. `drop` ends the connection instead: "before" sends nothing at all,
 * "mid" sends the head and part of the body (its length announced in full) and then cuts off.
 */
export type Reply = { status: number; body?: string; contentType?: string; drop?: 'before' | 'mid' };

export type LocalServer = {
  base: string;
  requests: Recorded[];
  reply: (req: Recorded) => Reply;
  close(): Promise<void>;
};

export const json = (status: number, body: unknown): Reply => ({
  status,
  body: JSON.stringify(body),
  contentType: 'application/json; charset=utf-8',
});

export async function startServer(): Promise<LocalServer> {
  const state: LocalServer = {
    base: '',
    requests: [],
    reply: () => json(200, { status: 1, message: 'ok', data: {} }),
    close: () => new Promise((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      state.requests.push(rec);
      const r = state.reply(rec);
      if (r.drop === 'before') {
        req.socket.destroy();
        return;
      }
      const headers: http.OutgoingHttpHeaders = r.contentType ? { 'Content-Type': r.contentType } : {};
      if (r.drop === 'mid') {
        const body = Buffer.from(r.body ?? '');
        res.writeHead(r.status, { ...headers, 'Content-Length': body.length + 1024 });
        res.write(body.subarray(0, Math.floor(body.length / 2)), () => req.socket.destroy());
        return;
      }
      res.writeHead(r.status, headers);
      res.end(r.body ?? '');
    });
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return state;
}

/** An address nothing listens on: a port that was just in use and is now closed. */
export async function closedAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
