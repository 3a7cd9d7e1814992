import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { get, signIn, startTestServer, upload, type TestServer } from './helpers';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer({ maxFileBytes: 64 * 1024, maxFiles: 4 });
  token = await signIn(t.url);
});
afterAll(() => t.close());

interface UploadRow {
  folder: string;
  stored_name: string;
  original_name: string;
  size: number;
  content_type: string;
  uploader_id: string;
}
const uploads = () => t.db.prepare('SELECT * FROM uploads ORDER BY id').all() as UploadRow[];

/** Every file under the data directory (the database files aside). */
function filesOnDisk(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!entry.name.startsWith('kelvane.sqlite')) out.push(path.relative(t.dataDir, full));
    }
  };
  walk(t.dataDir);
  return out.sort();
}

describe('upload', () => {
  it.each([
    ['before the files, as the app sends it', false, 'images'],
    ['after the files', true, 'videos'],
  ])('stores every part once, in order, with "s3path" %s, in its folder, and serves the bytes back', async (_case, folderLast, folder) => {
    const files = [
      { name: 'IMG_0001.JPG', bytes: randomBytes(3000) },
      { name: 'site photo.png', bytes: randomBytes(10) },
      { name: 'clip.mp4', bytes: randomBytes(40_000) },
    ];
    const before = uploads().length;
    const diskBefore = filesOnDisk();
    const res = await upload(t.url, token, files, folder, { folderLast });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 1, message: expect.any(String) });
    const locations: string[] = res.body.file.map((f: { location: string }) => f.location);
    expect(locations).toHaveLength(3);
    for (const location of locations) expect(location).toMatch(new RegExp(`^${t.url}/files/${folder}/[0-9a-f]{32}\\.`));
    expect(locations.map((l) => path.extname(l))).toEqual(['.jpg', '.png', '.mp4']);

    const rows = uploads().slice(before);
    expect(rows.map((r) => [r.folder, r.original_name, r.size, r.content_type, r.uploader_id])).toEqual([
      [folder, 'IMG_0001.JPG', 3000, 'application/pdf', 'user-alice'],
      [folder, 'site photo.png', 10, 'application/pdf', 'user-alice'],
      [folder, 'clip.mp4', 40_000, 'application/pdf', 'user-alice'],
    ]);
    expect(rows.map((r) => `${t.url}/files/${folder}/${r.stored_name}`)).toEqual(locations);
    // On disk in that folder and nowhere else.
    expect(filesOnDisk().filter((f) => !diskBefore.includes(f))).toEqual(
      rows.map((r) => path.join('files', folder, r.stored_name)).sort(),
    );

    const types = ['image/jpeg', 'image/png', 'video/mp4'];
    for (const [i, location] of locations.entries()) {
      const served = await fetch(location);
      expect(served.status).toBe(200);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(served.headers.get('content-type')).toBe(types[i]);
      expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(files[i].bytes))).toBe(true);
    }
    expect(fs.readdirSync(path.join(t.dataDir, 'incoming'))).toEqual([]);
  });

  it.each(['images', 'videos', 'audios', 'files'])('accepts the folder "%s"', async (folder) => {
    const res = await upload(t.url, token, [{ name: 'note.wav', bytes: randomBytes(8) }], folder);
    expect(res.body.status).toBe(1);
    expect(res.body.file[0].location).toContain(`/files/${folder}/`);
    expect(fs.existsSync(path.join(t.server.filesDir, folder, path.basename(res.body.file[0].location)))).toBe(true);
  });

  it('answers an empty list with no locations', async () => {
    const res = await upload(t.url, token, [], 'images');
    expect(res.body).toEqual({ status: 1, message: expect.any(String), file: [] });
  });

  // An address of this machine other than loopback (a phone on the LAN asks on it), if it has one.
  const lanAddress =
    Object.values(os.networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)?.address ?? '127.0.0.2';
  it.each([
    ['localhost on its port', (port: number) => `localhost:${port}`, true],
    ["this machine's LAN address", (port: number) => `${lanAddress}:${port}`, true],
    ['a name that is not this machine', () => 'attacker.example:443', false],
    ['a LAN address that is not this machine', (port: number) => `192.0.2.20:${port}`, false],
    ['this machine on another port (a port forward)', () => '127.0.0.1:1', true],
    ['a header that is not a host', () => 'evil.example/path?', false],
  ])('builds locations from the Host asked on only when it names this server: %s', async (_case, makeHost, used) => {
    const host = makeHost(t.server.port);
    const location = await uploadWithHost(t.url, host);
    expect(location.startsWith(`${used ? `http://${host}` : t.url}/files/images/`)).toBe(true);
  });

  it('builds locations from the public URL when one is set, whatever the Host', async () => {
    const s = await startTestServer({ publicUrl: 'https://kelvane.example.com' });
    try {
      const location = await uploadWithHost(s.url, 'attacker.example:443', await signIn(s.url));
      expect(location).toMatch(/^https:\/\/kelvane\.example\.com\/files\/images\/[0-9a-f]{32}\.png$/);
    } finally {
      await s.close();
    }
  });

  async function uploadWithHost(url: string, host: string, bearer = token): Promise<string> {
    const boundary = 'kelvaneBoundary';
    const body = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n` +
        `Content-Type: application/pdf\r\n\r\nabc\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="s3path"\r\n\r\nimages\r\n--${boundary}--\r\n`,
    );
    const answer = await new Promise<{ file: { location: string }[] }>((resolve, reject) => {
      const req = http.request(
        `${url}/api/upload/uploadToS3`,
        {
          method: 'POST',
          headers: {
            host,
            authorization: `Bearer ${bearer}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': body.length,
          },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(JSON.parse(text)));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    return answer.file[0].location;
  }

  it.each([
    ['traversal up', '../../../etc/passwd', ''],
    ['traversal with backslashes', '..\\..\\win.ini.png', '.png'],
    ['an absolute path', '/data/user/0/app/files/shot.JPEG', '.jpeg'],
    ['a double extension', 'evil.php.jpg', '.jpg'],
    ['markup in the name', '<img src=x onerror=alert(1)>.png', '.png'],
    ['a dot file', '.htaccess', ''],
    ['a long extension', 'a.abcdefghijklmnopqrstuvwxyz', '.abcdefghij'],
  ])('stores a file named with %s under a generated name only', async (_case, name, ext) => {
    const before = filesOnDisk();
    const res = await upload(t.url, token, [{ name, bytes: randomBytes(5) }], 'files');
    expect(res.body.status).toBe(1);
    const stored = path.basename(res.body.file[0].location);
    expect(stored).toMatch(/^[0-9a-f]{32}(\.[a-z0-9]{1,10})?$/);
    expect(path.extname(stored)).toBe(ext);
    const added = filesOnDisk().filter((f) => !before.includes(f));
    expect(added).toEqual([path.join('files', 'files', stored)]);
  });

  it('serves a stored page or script as an opaque download, never as markup', async () => {
    const res = await upload(t.url, token, [{ name: 'x.html', bytes: Buffer.from('<script>alert(1)</script>') }], 'files');
    const served = await get(res.body.file[0].location);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toBe('attachment');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('answers a byte range, as a video player asks for one', async () => {
    const bytes = randomBytes(1000);
    const res = await upload(t.url, token, [{ name: 'v.mp4', bytes }], 'videos');
    const served = await fetch(res.body.file[0].location, { headers: { range: 'bytes=100-199' } });
    expect(served.status).toBe(206);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes.subarray(100, 200))).toBe(true);
  });
});

describe('upload streaming', () => {
  let big: TestServer;
  let bigToken: string;
  beforeAll(async () => {
    big = await startTestServer({ maxFileBytes: 32 * 1024 * 1024 });
    bigToken = await signIn(big.url);
  });
  afterAll(() => big.close());

  it('writes a file sent before its folder to disk as it arrives, then files it under the folder', async () => {
    const boundary = 'kelvaneStreamBoundary';
    const bytes = randomBytes(16 * 1024 * 1024);
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="clip.mp4"\r\n` +
        'Content-Type: application/pdf\r\n\r\n',
    );
    const tail = Buffer.from(
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="s3path"\r\n\r\nvideos\r\n--${boundary}--\r\n`,
    );
    const incoming = path.join(big.dataDir, 'incoming');
    const incomingBytes = () =>
      fs.existsSync(incoming)
        ? fs.readdirSync(incoming).reduce((n, f) => n + fs.statSync(path.join(incoming, f)).size, 0)
        : 0;
    const req = http.request(`${big.url}/api/upload/uploadToS3`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${bigToken}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + bytes.length + tail.length,
      },
    });
    const answered = new Promise<{ file: { location: string; size: number }[] }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(JSON.parse(text)));
      });
      req.on('error', reject);
    });
    // Half the file, and the folder not yet said: the half is already on disk, not held in memory.
    req.write(head);
    req.write(bytes.subarray(0, bytes.length / 2));
    for (let i = 0; i < 200 && incomingBytes() < bytes.length / 2 - 64 * 1024; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(incomingBytes()).toBeGreaterThanOrEqual(bytes.length / 2 - 64 * 1024);
    req.end(Buffer.concat([bytes.subarray(bytes.length / 2), tail]));

    const answer = await answered;
    expect(answer.file).toHaveLength(1);
    expect(answer.file[0].location).toContain('/files/videos/');
    const stored = path.join(big.server.filesDir, 'videos', path.basename(answer.file[0].location));
    expect(fs.readFileSync(stored).equals(bytes)).toBe(true);
    expect(fs.readdirSync(incoming)).toEqual([]);
  });
});

describe('upload refusals', () => {
  const refusals: [string, () => ReturnType<typeof upload>, number, string][] = [
    ['an unknown folder', () => upload(t.url, token, [{ name: 'a.png', bytes: randomBytes(9) }], 'tmp'), 200, 's3path'],
    ['a folder with a path', () => upload(t.url, token, [{ name: 'a.png', bytes: randomBytes(9) }], '../images'), 200, 's3path'],
    ['a folder in other case', () => upload(t.url, token, [{ name: 'a.png', bytes: randomBytes(9) }], 'Images'), 200, 's3path'],
    ['an unknown folder given after the files', () => upload(t.url, token, [{ name: 'a.png', bytes: randomBytes(9) }], 'x', { folderLast: true }), 200, 's3path'],
    ['no folder', () => upload(t.url, token, [{ name: 'a.png', bytes: randomBytes(9) }], undefined), 200, 's3path'],
    ['a file part without a file name', () => upload(t.url, token, [{ name: '', bytes: randomBytes(9) }], 'images'), 200, 'file name'],
    ['files under another field', () => upload(t.url, token, [{ name: 'a.png', bytes: randomBytes(9) }], 'images', { fileField: 'file' }), 200, 'files'],
    ['a file over the size limit', () => upload(t.url, token, [{ name: 'a.png', bytes: randomBytes(10) }, { name: 'b.mp4', bytes: randomBytes(64 * 1024 + 1) }], 'videos'), 413, 'limit'],
    ['more files than allowed', () => upload(t.url, token, Array.from({ length: 5 }, (_, i) => ({ name: `${i}.png`, bytes: randomBytes(9) })), 'images'), 413, 'at most 4'],
  ];

  it.each(refusals)('refuses %s and keeps nothing', async (_case, send, httpStatus, message) => {
    const rowsBefore = uploads().length;
    const diskBefore = filesOnDisk();
    const res = await send();
    expect(res.status).toBe(httpStatus);
    expect(res.body).toEqual({ status: 0, message: expect.stringContaining(message) });
    expect(uploads()).toHaveLength(rowsBefore);
    expect(filesOnDisk()).toEqual(diskBefore);
  });

  it.each([
    ['in the middle of the first file', false],
    ['after a whole file and the folder, in the middle of the second', true],
  ])('leaves nothing behind when the client goes away %s', async (_case, oneFileFirst) => {
    const rowsBefore = uploads().length;
    const diskBefore = filesOnDisk();
    const boundary = 'cutBoundary';
    const part = (headers: string) => `--${boundary}\r\n${headers}\r\n\r\n`;
    await new Promise<void>((resolve) => {
      const req = http.request(`${t.url}/api/upload/uploadToS3`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': 80_000,
        },
      });
      req.on('error', () => resolve());
      if (oneFileFirst) {
        req.write(`${part('Content-Disposition: form-data; name="s3path"')}videos\r\n`);
        req.write(part('Content-Disposition: form-data; name="files"; filename="a.mp4"'));
        req.write(randomBytes(10_000));
        req.write('\r\n');
      }
      req.write(part('Content-Disposition: form-data; name="files"; filename="v.mp4"'));
      req.write(randomBytes(20_000), () => setTimeout(() => req.destroy(), 100));
    });
    for (let i = 0; i < 50 && fs.readdirSync(path.join(t.dataDir, 'incoming')).length > 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(filesOnDisk()).toEqual(diskBefore);
    expect(uploads()).toHaveLength(rowsBefore);
    // The server is still fine for the next upload.
    const res = await upload(t.url, token, [{ name: 'after.wav', bytes: randomBytes(8) }], 'audios');
    expect(res.body.status).toBe(1);
  });

  it('refuses a JSON body', async () => {
    const res = await fetch(`${t.url}/api/upload/uploadToS3`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ s3path: 'images', files: ['x'] }),
    });
    expect(await res.json()).toEqual({ status: 0, message: expect.stringContaining('multipart') });
  });

  it.each([
    ['an unknown folder', '/files/secret/0123456789abcdef0123456789abcdef.png'],
    ['a name it never generates', '/files/images/passwd'],
    ['traversal', '/files/images/..%2F..%2Fkelvane.sqlite'],
    ['encoded traversal of the folder', '/files/..%2Fincoming/0123456789abcdef0123456789abcdef'],
    ['a missing file', '/files/images/0123456789abcdef0123456789abcdef.png'],
    ['the database', '/files/../kelvane.sqlite'],
  ])('answers 404 for %s under /files', async (_case, urlPath) => {
    const res = await get(`${t.url}${urlPath}`);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('SQLite');
  });
});
