import net from 'node:net';

// A TCP relay between the browser and the backend that can break the connection in the middle
// of a request: it lets chosen requests through only partly and holds the rest of their bodies,
// and it can drop every connection and refuse new ones until it is told the network is back.

export interface HoldRule {
  /** The request path, e.g. "/api/upload/uploadToS3". */
  path: string;
  /** Text that must occur in the first bytes of the body (the first file part's head, say). */
  bodyHas?: string;
  /** How many such requests to hold before the promise of `hold` resolves. */
  count?: number;
  /** The share of each held body that reaches the backend. */
  fraction?: number;
}

export interface CutProxy {
  url: string;
  /**
   * Holds the next `count` requests that fit the rule once `fraction` of each body has gone
   * through; resolves when all of them are held. One rule at a time.
   */
  hold(rule: HoldRule): Promise<void>;
  /**
   * Drops the connections of the held requests, and of every later request of their kind until
   * `up()` (so a browser's own resend of the request fails too); everything else goes on.
   */
  dropHeld(): void;
  /** Drops every connection and refuses new ones until `up()`: the network is gone. */
  down(): void;
  up(): void;
  close(): Promise<void>;
}

const PEEK = 512;

type Pending = { rule: Required<HoldRule>; held: number; resolve: () => void };

export async function startCutProxy(backendPort: number): Promise<CutProxy> {
  const sockets = new Set<net.Socket>();
  const held = new Set<net.Socket>();
  let isDown = false;
  let pending: Pending | null = null;
  // After `dropHeld`, requests of the held kind fail too until `up()`.
  let dropping: Required<HoldRule> | null = null;
  let lastRule: Required<HoldRule> | null = null;

  const server = net.createServer((client) => {
    sockets.add(client);
    client.on('close', () => {
      sockets.delete(client);
      held.delete(client);
    });
    client.on('error', () => {});
    if (isDown) {
      client.destroy();
      return;
    }
    const upstream = net.connect(backendPort, '127.0.0.1');
    sockets.add(upstream);
    upstream.on('close', () => {
      sockets.delete(upstream);
      held.delete(upstream);
      client.destroy();
    });
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('data', (d: Buffer) => client.write(d));

    // Reads the browser's bytes request by request (bodies by Content-Length), forwarding them
    // unless the request is held: then only its share goes on, and nothing after it.
    let buf = Buffer.alloc(0);
    let bodyLeft = 0; // body bytes of the current request still to pass
    let owed = 0; // bytes of a held request's share still to pass
    let holding: Pending | null = null;
    const settle = (p: Pending) => {
      if (++p.held >= p.rule.count) {
        if (pending === p) pending = null;
        p.resolve();
      }
    };
    client.on('data', (chunk: Buffer) => {
      if (holding) {
        if (owed === 0) return; // the rest of a held request never reaches the backend
        const n = Math.min(owed, chunk.length);
        upstream.write(chunk.subarray(0, n));
        owed -= n;
        if (owed === 0) settle(holding);
        return;
      }
      buf = Buffer.concat([buf, chunk]);
      for (;;) {
        if (bodyLeft > 0) {
          const n = Math.min(bodyLeft, buf.length);
          if (n === 0) return;
          upstream.write(buf.subarray(0, n));
          buf = buf.subarray(n);
          bodyLeft -= n;
          continue;
        }
        const end = buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buf.subarray(0, end + 4).toString('latin1');
        const [, target = ''] = /^[A-Z]+ (\S+)/.exec(head) ?? [];
        const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
        const candidate = [dropping, pending?.rule].some((r) => r && r.path === target.split('?')[0]) && length > 0;
        if (candidate && buf.length < end + 4 + Math.min(length, PEEK)) return; // wait for the start of the body
        const start = buf.subarray(end + 4, end + 4 + Math.min(length, PEEK)).toString('latin1');
        const fits = (r: Required<HoldRule> | null | undefined) =>
          !!r && candidate && r.path === target.split('?')[0] && (!r.bodyHas || start.includes(r.bodyHas));
        if (fits(dropping)) {
          // The failing link: this request (a resend of the dropped one, say) fails as well.
          client.destroy();
          return;
        }
        if (pending && fits(pending.rule)) {
          const through = end + 4 + Math.floor(length * pending.rule.fraction);
          const now = Math.min(through, buf.length);
          upstream.write(buf.subarray(0, now));
          owed = through - now;
          holding = pending;
          held.add(client).add(upstream);
          buf = Buffer.alloc(0);
          if (owed === 0) settle(holding);
          return;
        }
        upstream.write(buf.subarray(0, end + 4));
        buf = buf.subarray(end + 4);
        bodyLeft = length;
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    hold: (rule) =>
      new Promise<void>((resolve) => {
        lastRule = { bodyHas: '', count: 1, fraction: 0.5, ...rule };
        pending = { rule: lastRule, held: 0, resolve };
      }),
    dropHeld: () => {
      dropping = lastRule;
      for (const s of held) s.destroy();
      held.clear();
    },
    down: () => {
      isDown = true;
      for (const s of sockets) s.destroy();
    },
    up: () => {
      isDown = false;
      dropping = null;
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
