import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  closedAddress,
  json,
  startServer,
  type LocalServer,
  type Reply,
} from '../../../jest/mocks/local_server';
import {
  currentFeedback,
  resetFeedback,
  subscribeFeedback,
  type Feedback,
} from '@/global_widgets/feedback/feedback';
import { setLogEnabled } from '../log';
import { DioHelper } from './dio_helper';

let server: LocalServer;
let shown: Feedback[];
let unsubscribe: () => void;

beforeAll(async () => {
  server = await startServer();
  DioHelper.init({ baseUrl: server.base });
});

afterAll(() => server.close());

beforeEach(() => {
  setLogEnabled(false);
  server.requests = [];
  server.reply = () => json(200, { status: 1, message: 'ok', data: {} });
  shown = [];
  unsubscribe = subscribeFeedback(() => shown.push(currentFeedback()));
});

afterEach(() => {
  unsubscribe();
  resetFeedback();
  jest.restoreAllMocks();
});

const toasts = () => shown.filter((f) => f.kind === 'toast');

describe('answers', () => {
  const envelope = { status: '1', message: 'ok', data: { _id: 'a1' } };
  it.each<[string, Reply, number, unknown, string, boolean?]>([
    ['a 200 envelope, untouched (a text "1" stays a text)', json(200, envelope), 200, envelope, 'api/x'],
    [
      'an error status with its JSON body',
      json(401, { status: 0, message: 'Unauthorized' }),
      401,
      { status: 0, message: 'Unauthorized' },
      'Nothing Found',
    ],
    [
      'a backend 500 with its body',
      json(500, { message: 'boom' }),
      500,
      { message: 'boom' },
      'Nothing Found',
    ],
    [
      'a 200 HTML page as an unreadable body',
      { status: 200, body: '<html>proxy</html>', contentType: 'text/html' },
      200,
      undefined,
      'api/x',
      true,
    ],
    [
      'a 200 cut-off JSON text as an unreadable body',
      { status: 200, body: '{"status":1,"da', contentType: 'application/json' },
      200,
      undefined,
      'api/x',
      true,
    ],
    ['a 200 with an empty body as no body', { status: 200 }, 200, undefined, 'api/x'],
    // A redirect is not the backend's answer: like every status outside 200 to 299 it is a failure.
    [
      'a 302 redirect as 302 with its body',
      json(302, { status: 1, message: 'moved' }),
      302,
      { status: 1, message: 'moved' },
      'Nothing Found',
    ],
    ['a 304 as 304 with no body', { status: 304 }, 304, undefined, 'Nothing Found'],
    ['a 200 with a blank body as no body', { status: 200, body: ' \n', contentType: 'application/json' }, 200, undefined, 'api/x'],
    [
      'a 404 HTML page as 404 with an unreadable body',
      { status: 404, body: '<h1>Not found</h1>', contentType: 'text/html' },
      404,
      undefined,
      'Nothing Found',
      true,
    ],
  ])('returns %s', async (_name, reply, status, data, pathEnd, unreadable = false) => {
    server.reply = () => reply;
    const res = await DioHelper.apiPost({ a: 1 }, `${server.base}api/x`);
    expect(res.statusCode).toBe(status);
    expect(res.data).toEqual(data);
    expect(res.unreadable === true).toBe(unreadable);
    expect(res.requestOptions.path.endsWith(pathEnd)).toBe(true);
    expect(toasts()).toHaveLength(0);
  });
});

describe('failures without an answer', () => {
  it('turns a refused connection into 500 with no body and exactly one network toast', async () => {
    const res = await DioHelper.apiPost({ a: 1 }, `${await closedAddress()}api/x`);
    expect(res).toEqual({ statusCode: 500, data: undefined, requestOptions: { path: 'Nothing Found' } });
    expect(toasts()).toEqual([{ kind: 'toast', text: 'Kindly check your network', ms: expect.any(Number) }]);
  });

  it('takes an HTTP client that could not be loaded for a call without an answer, and loads it again for the next call', async () => {
    let arrives = false;
    jest.doMock('axios', () => {
      if (!arrives) throw new Error('the client library did not arrive');
      return jest.requireActual('axios');
    });
    try {
      await jest.isolateModulesAsync(async () => {
        // The module as the app loads it, with its own feedback overlay.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const feedback = require('@/global_widgets/feedback/feedback') as typeof import('@/global_widgets/feedback/feedback');
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { DioHelper: Fresh } = require('./dio_helper') as typeof import('./dio_helper');
        const seen: Feedback[] = [];
        const stop = feedback.subscribeFeedback(() => seen.push(feedback.currentFeedback()));
        try {
          Fresh.init({ baseUrl: server.base });
          const lost = await Fresh.apiPost({ a: 1 }, `${server.base}api/x`);
          expect(lost).toEqual({ statusCode: 500, data: undefined, requestOptions: { path: 'Nothing Found' } });
          expect(seen.filter((f) => f.kind === 'toast')).toEqual([{ kind: 'toast', text: 'Kindly check your network', ms: expect.any(Number) }]);
          expect(await Fresh.apiPost({ a: 1 }, `${server.base}api/x`, { quiet: true })).toMatchObject({ statusCode: 500 });
          expect(seen.filter((f) => f.kind === 'toast')).toHaveLength(1);
          expect(server.requests).toHaveLength(0);

          arrives = true;
          const next = await Fresh.apiPost({ a: 1 }, `${server.base}api/x`);
          expect(next.statusCode).toBe(200);
          expect(server.requests).toHaveLength(1);
        } finally {
          stop();
          feedback.resetFeedback();
        }
      });
    } finally {
      jest.dontMock('axios');
    }
  });

  it('turns any other failure into 500 without a toast', async () => {
    const res = await DioHelper.apiPost({ a: 1 }, 'ftp://127.0.0.1/api/x');
    expect(res).toEqual({ statusCode: 500, data: undefined, requestOptions: { path: 'Nothing Found' } });
    expect(shown).toHaveLength(0);
  });
});

describe('request headers and bodies', () => {
  it('sends JSON, and Authorization only with a token, built afresh for each call', async () => {
    await DioHelper.apiPost({ userName: 'u' }, `${server.base}api/a`, { accessToken: 'x' });
    await DioHelper.apiPost({ userName: 'u' }, `${server.base}api/b`);
    await DioHelper.apiPost({ userName: 'u' }, `${server.base}api/c`, { accessToken: '' });
    const [withToken, noArg, emptyToken] = server.requests;
    expect(withToken.headers.authorization).toBe('Bearer x');
    expect(noArg.headers).not.toHaveProperty('authorization');
    expect(emptyToken.headers).not.toHaveProperty('authorization');
    for (const r of server.requests) {
      expect(r.method).toBe('POST');
      expect(r.headers['content-type']).toBe('application/json; charset=UTF-8');
      expect(JSON.parse(r.body.toString('utf8'))).toEqual({ userName: 'u' });
    }
  });

  it('sends a form as multipart with its own boundary, file parts included', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelvane-dio-'));
    try {
      const file = path.join(dir, 'clip.mp4');
      writeFileSync(file, 'VIDEO-BYTES');
      const form = new FormData();
      form.append('files', {
        uri: pathToFileURL(file).href,
        name: 'clip.mp4',
        type: 'application/pdf',
      } as unknown as Blob);
      form.append('s3path', 'videos');
      const res = await DioHelper.apiPost(form, `${server.base}api/upload/uploadToS3`, { accessToken: 'x' });

      expect(res.statusCode).toBe(200);
      const [req] = server.requests;
      const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(req.headers['content-type'] ?? '')?.[1];
      expect(boundary).toBeTruthy();
      expect(req.headers.authorization).toBe('Bearer x');
      const body = req.body.toString('utf8');
      expect(body).toContain(`--${boundary}\r\n`);
      expect(body).toContain('name="files"; filename="clip.mp4"');
      expect(body).toContain('content-type: application/pdf\r\n\r\nVIDEO-BYTES');
      expect(body).toContain('name="s3path"\r\n\r\nvideos\r\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

it('never logs a password or a token, of the request or of an error answer', async () => {
  setLogEnabled(true);
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server.reply = () => json(403, { message: 'no', token: 'answer-token-7', password: 'echoed-pw' });
  await DioHelper.apiPost({ userName: 'u', password: 'hunter2-secret' }, `${server.base}api/user/login`, {
    accessToken: 'bearer-token-9',
  });
  const logged = JSON.stringify(spy.mock.calls);
  expect(logged).toContain('api/user/login');
  expect(logged).toContain('userName');
  for (const secret of ['hunter2-secret', 'bearer-token-9', 'answer-token-7', 'echoed-pw']) {
    expect(logged).not.toContain(secret);
  }
});

describe('upload progress', () => {
  it('reports the bytes of the body as they go, ending at the whole body the server received', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelvane-dio-'));
    try {
      // Several pieces of the body, so progress comes before the end.
      const file = path.join(dir, 'long.mp4');
      writeFileSync(file, Buffer.alloc(300 * 1024, 7));
      const form = new FormData();
      form.append('files', { uri: pathToFileURL(file).href, name: 'long.mp4', type: 'video/mp4' } as unknown as Blob);
      form.append('s3path', 'videos');
      const seen: { loaded: number; total?: number }[] = [];
      const res = await DioHelper.apiPost(form, `${server.base}api/upload/uploadToS3`, {
        onUploadProgress: (p) => seen.push(p),
      });

      expect(res.statusCode).toBe(200);
      const sent = server.requests[0].body.length;
      expect(sent).toBeGreaterThan(300 * 1024);
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.every((p) => p.total === sent)).toBe(true);
      const loaded = seen.map((p) => p.loaded);
      expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
      expect(loaded[0]).toBeLessThan(sent);
      expect(loaded[loaded.length - 1]).toBe(sent);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('still answers when the progress listener throws', async () => {
    const res = await DioHelper.apiPost({ a: 1 }, `${server.base}api/x`, {
      onUploadProgress: () => {
        throw new Error('listener broke');
      },
    });
    expect(res.statusCode).toBe(200);
    expect(server.requests).toHaveLength(1);
  });
});
