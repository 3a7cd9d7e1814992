// Connections of clients that have not signed in: an early answer ends its connection, one
// address cannot hold all connections, and the server keeps answering others meanwhile.
import net from 'node:net';

import { clientKey } from '../src/network';
import { PASSWORD, post, postFrom, signIn, startTestServer, type TestServer } from './helpers';

interface Exchange {
  /** Everything the server sent. */
  answer: string;
  /** When the server closed the connection; null when the client gave up first. */
  closedByServerAfterMs: number | null;
}

/**
 * Sends `head` on a raw connection, then `chunk` every `everyMs` until the server closes it or
 * `maxMs` have passed.
 */
function exchange(port: number, head: string, { chunk = 'a', everyMs = 50, maxMs = 3000, localAddress = '127.0.0.1' } = {}): Promise<Exchange> {
  // Settles on 'close', whichever side ended the connection; `gaveUp` is set before the client's
  // own destroy so that the two can be told apart.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let answer = '';
    let gaveUp = false;
    socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
    // A server that closes while bytes are still being sent can cause a reset. Without a listener
    // Node would throw that error; 'close' follows it and settles the promise.
    socket.on('error', () => undefined);
    socket.write(head);
    // The time limit is looked at only on each tick, so giving up can come up to `everyMs` late.
    // An empty `chunk` sends nothing after the head.
    const timer = setInterval(() => {
      if (Date.now() - started > maxMs) {
        gaveUp = true;
        socket.destroy();
      } else if (chunk && !socket.destroyed) socket.write(chunk);
    }, everyMs);
    socket.once('close', () => {
      clearInterval(timer);
      resolve({ answer, closedByServerAfterMs: gaveUp ? null : Date.now() - started });
    });
  });
}

/**
 * Each header line brings its own line end, so a head is these joined, followed by one more empty
 * line.
 */
const HOST = 'host: 127.0.0.1\r\n';
const ONE_GB = 'content-length: 1000000000\r\n';
const JSON_TYPE = 'content-type: application/json\r\n';
const FORM_TYPE = 'content-type: multipart/form-data; boundary=x\r\n';

/** Opens a connection, makes one keep-alive request on it and resolves once it is answered. */
function openWithRequest(port: number, localAddress = '127.0.0.1'): Promise<{ socket: net.Socket; answer: string }> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let answer = '';
    socket.on('error', () => undefined);
    socket.on('data', (d: Buffer) => {
      answer += d.toString('latin1');
      // The empty line ends the headers; the body may still be on its way.
      if (answer.includes('\r\n\r\n')) resolve({ socket, answer });
    });
    // A connection closed unanswered resolves with an empty answer. After an answer this second
    // resolve has no effect.
    socket.once('close', () => resolve({ socket, answer }));
    // HTTP/1.1 keeps a connection open unless told otherwise, so the socket stays in use after the
    // answer.
    socket.write(`GET /api/nothing HTTP/1.1\r\n${HOST}\r\n`);
  });
}

describe('an answer sent before the body has arrived', () => {
  let t: TestServer;
  let token: string;
  let picture: string;
  beforeAll(async () => {
    // The body time is long here: a connection closed within the test's time was closed because
    // it had been answered.
    t = await startTestServer();
    token = await signIn(t.url);
    const detail = await post(t.url, 'api/inspection/getInspectionDetail', { inspectionId: 'insp-a1' }, token);
    // The raw request line needs the path alone, not the whole link.
    picture = new URL(detail.body.data.inspectionSiteImage).pathname;
  });
  afterAll(() => t.close());

  // Every head announces 1 GB and brings only a byte or a few. `exchange` adds one byte every 50
  // ms, about 60 in its 3 seconds, so the body is never complete. The heads are functions because
  // `picture` is set in beforeAll.
  it.each([
    ['a route that needs a token, without one', () => `POST /api/user/getUserDetailsByToken HTTP/1.1\r\n${HOST}${JSON_TYPE}${ONE_GB}\r\n{`, 401],
    ['an unknown address', () => `GET /api/nothing/here HTTP/1.1\r\n${HOST}${ONE_GB}\r\nx`, 404],
    ['a stored picture', () => `GET ${picture} HTTP/1.1\r\n${HOST}${ONE_GB}\r\nx`, 200],
    ['a multipart body to a JSON route', () => `POST /api/inspection/getEnquiriesForInspection HTTP/1.1\r\n${HOST}${FORM_TYPE}${ONE_GB}\r\n--x`, 401],
    ['the upload without a token', () => `POST /api/upload/uploadToS3 HTTP/1.1\r\n${HOST}${FORM_TYPE}${ONE_GB}\r\n--x`, 401],
    ['a sign-in over its size limit', () => `POST /api/user/login HTTP/1.1\r\n${HOST}${JSON_TYPE}${ONE_GB}\r\n{`, 413],
  ])('closes the connection after answering %s, however the body trickles in', async (_case, head, status) => {
    const { answer, closedByServerAfterMs } = await exchange(t.server.port, head());
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer.split('\r\n\r\n')[0].toLowerCase()).toContain('connection: close');
    expect(closedByServerAfterMs).not.toBeNull();
    // Below the 3 seconds after which `exchange` gives up by itself.
    expect(closedByServerAfterMs).toBeLessThan(2000);
  });

  it('keeps the connection of requests whose body was read, refused ones too, for the next request', async () => {
    const body = '{}';
    // `body.length` counts characters, which equals the bytes here because the body is plain
    // ASCII.
    const request = (auth: string) =>
      `POST /api/user/getUserDetailsByToken HTTP/1.1\r\n${HOST}${JSON_TYPE}${auth}content-length: ${body.length}\r\n\r\n${body}`;
    const socket = net.connect(t.server.port, '127.0.0.1');
    const answers: string[] = [];
    let text = '';
    // Waits for one whole answer on the shared socket. `text` lives outside, so bytes that arrive
    // beyond one answer are kept for the next call. With the headers ending at 150 and a
    // content-length of 27, the answer is the first 181 characters.
    const next = () =>
      new Promise<string>((resolve) => {
        const onData = (d: Buffer) => {
          text += d.toString();
          const end = text.indexOf('\r\n\r\n');
          const length = /content-length: (\d+)/i.exec(text.slice(0, end));
          // Before the empty line has arrived `end` is -1 and the length was searched in cut-off
          // headers, so `end` must be checked as well.
          if (end >= 0 && length && text.length >= end + 4 + Number(length[1])) {
            socket.off('data', onData);
            resolve(text.slice(0, end + 4 + Number(length[1])));
            text = text.slice(end + 4 + Number(length[1]));
          }
        };
        socket.on('data', onData);
        socket.once('close', () => resolve('closed'));
      });
    try {
      // The third request can be answered only if the refused second one left the connection open.
      for (const auth of [`authorization: Bearer ${token}\r\n`, '', `authorization: Bearer ${token}\r\n`]) {
        socket.write(request(auth));
        answers.push(await next());
      }
    } finally {
      socket.destroy();
    }
    // 'closed' has no second word, so the fallback lets it appear in the comparison as it is.
    expect(answers.map((a) => a.split(' ')[1] ?? a)).toEqual(['200', '401', '200']);
    for (const a of answers) expect(a.toLowerCase()).not.toContain('connection: close');
  });
});

describe('the body time', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ bodyTimeoutMs: 400 });
  });
  afterAll(() => t.close());

  it('holds for an address under the upload path that is not the upload', async () => {
    const head = `POST /api/upload/elsewhere HTTP/1.1\r\n${HOST}${JSON_TYPE}content-length: 4000\r\n\r\n{"a":"`;
    // At a byte every 50 ms the announced 4000 bytes would take over three minutes, so a close
    // within 2 seconds does not come from a complete body.
    const { closedByServerAfterMs } = await exchange(t.server.port, head, { maxMs: 4000 });
    expect(closedByServerAfterMs).not.toBeNull();
    expect(closedByServerAfterMs).toBeLessThan(2000);
  });
});

describe('connections per address', () => {
  it.each([
    ['a client address is capped', {}, false],
    ['a trusted proxy is not', { trustProxy: '127.0.0.1' }, true],
  ])('%s', async (_case, options, fourthServed) => {
    // Each case needs its own server, since the limit and the proxy setting are given at start.
    const t = await startTestServer({ maxConnectionsPerAddress: 3, ...options });
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const { socket, answer } = await openWithRequest(t.server.port);
        expect(answer).toMatch(/^HTTP\/1\.1 404 /);
        held.push(socket);
      }
      const fourth = await openWithRequest(t.server.port);
      held.push(fourth.socket);
      // An empty answer means the server closed the connection without a response.
      expect(fourth.answer === '' ? 'closed unanswered' : 'answered').toBe(fourthServed ? 'answered' : 'closed unanswered');
      // Another address is not affected; a slot given back can be used again.
      expect((await postFrom('127.0.0.2', t.url, 'api/user/login', { userName: 'alice', password: 'x' })).status).toBe(200);
      held.shift()?.destroy();
      // Gives the server time to notice the closed socket and free its slot.
      await new Promise((r) => setTimeout(r, 100));
      const again = await openWithRequest(t.server.port);
      held.push(again.socket);
      expect(again.answer).toMatch(/^HTTP\/1\.1 404 /);
    } finally {
      // Also runs after a failed expectation, so that no socket or server outlives its case.
      for (const s of held) s.destroy();
      await t.close();
    }
  });
});

// One machine holds a whole IPv6 /64: its addresses share one count.
it.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:203.0.113.9', '203.0.113.9'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:DB8:1:2::ffff', '2001:db8:1:2::/64'],
  ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('counts connections from %s under %s', (address, key) => {
  // The first four groups make the key: 2001:db8::1 is written out as 2001:db8:0:0 and the rest is
  // dropped. An IPv4 address mapped into IPv6 counts as the IPv4 address, letter case makes no
  // difference, and a zone such as %eth0 is left out.
  expect(clientKey(address)).toBe(key);
});

describe('under 520 slow connections from one address', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it.each([
    ['announcing 1 GB bodies', [
      `POST /api/user/getUserDetailsByToken HTTP/1.1\r\n${HOST}${JSON_TYPE}${ONE_GB}\r\n{`,
      `GET /api/nothing/here HTTP/1.1\r\n${HOST}${ONE_GB}\r\nx`,
      `POST /api/upload/uploadToS3 HTTP/1.1\r\n${HOST}${FORM_TYPE}${ONE_GB}\r\n--x`,
    ]],
    ['trickling sign-in bodies', [`POST /api/user/login HTTP/1.1\r\n${HOST}${JSON_TYPE}content-length: 4000\r\n\r\n{"userName":"`]],
  ])('still serves another address: %s', async (_case, heads) => {
    const sockets: net.Socket[] = [];
    try {
      for (let i = 0; i < 520; i++) {
        const socket = net.connect(t.server.port, '127.0.0.1');
        // The server may close or reset many of these, and one unhandled socket error would fail
        // the run.
        socket.on('error', () => undefined);
        // The heads take turns: with three of them, connections 0, 3, 6 and so on send the first.
        socket.write(heads[i % heads.length]);
        sockets.push(socket);
      }
      await new Promise((r) => setTimeout(r, 1000));
      // One more byte after the pause keeps the bodies that are still open trickling.
      for (const s of sockets) if (!s.destroyed) s.write('a');
      const page = await new Promise<number>((resolve, reject) => {
        const socket = net.connect({ port: t.server.port, host: '127.0.0.1', localAddress: '127.0.0.2' });
        let text = '';
        socket.on('data', (d: Buffer) => {
          text += d.toString();
          if (text.includes('\r\n\r\n')) {
            socket.destroy();
            // The status is the second word of the answer: `HTTP/1.1 200 OK` gives 200.
            resolve(Number(text.split(' ')[1]));
          }
        });
        socket.on('error', reject);
        // Without this a silent server would leave the promise open until the test's own limit of
        // 20 seconds.
        socket.setTimeout(5000, () => reject(new Error('no answer within 5 s')));
        socket.write(`GET / HTTP/1.1\r\n${HOST}\r\n`);
      });
      expect(page).toBe(200);
      // A sign-in has a body to be read and uses the database, which the page alone may not show.
      const login = await postFrom('127.0.0.2', t.url, 'api/user/login', { userName: 'alice', password: PASSWORD });
      expect(login.body.status).toBe(1);
    } finally {
      for (const s of sockets) s.destroy();
    }
  }, 20_000);
});
