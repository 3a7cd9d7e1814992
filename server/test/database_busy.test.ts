// Another process holding the SQLite write lock: writes answer 503 soon, everything else goes on.
import { get, PASSWORD, post, signIn, startTestServer, type TestServer } from './helpers';

describe('while another connection holds the write lock', () => {
  let t: TestServer;
  let token: string;
  let picture: string;
  beforeAll(async () => {
    t = await startTestServer();
    token = await signIn(t.url);
    const detail = await post(t.url, 'api/inspection/getInspectionDetail', { inspectionId: 'insp-a1' }, token);
    picture = detail.body.data.inspectionSiteImage;
  });
  afterAll(() => t.close());

  const holdWriteLock = () => {
    t.db.exec('BEGIN IMMEDIATE');
    t.db.prepare("INSERT INTO meta (key, value) VALUES ('lock-holder', 'x') ON CONFLICT(key) DO NOTHING").run();
    return () => t.db.exec('ROLLBACK');
  };

  it('answers a write 503 with Retry-After and the envelope, soon, and works again once it is released', async () => {
    const release = holdWriteLock();
    try {
      const started = Date.now();
      const res = await post(t.url, 'api/user/login', { userName: 'alice', password: PASSWORD });
      expect(res.status).toBe(503);
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(res.body).toEqual({ status: 0, message: expect.any(String) });
      // The busy wait used to be 5 s.
      expect(Date.now() - started).toBeLessThan(2500);
      // Reading needs no lock.
      const read = await post(t.url, 'api/inspection/getInspectionDetail', { inspectionId: 'insp-a2' }, token);
      expect(read.body.status).toBe(1);
    } finally {
      release();
    }
    // After the short pause the backend takes once it has seen the lock.
    await new Promise((r) => setTimeout(r, 1200));
    const res = await post(t.url, 'api/inspection/updateInspection', { inspectionId: 'insp-a2', inspectionLandmark: 'After the lock' }, token);
    expect(res.body.status).toBe(1);
  });

  it('serves a stored file while writes are stuck behind it', async () => {
    const release = holdWriteLock();
    try {
      const writes = Array.from({ length: 8 }, (_, i) =>
        post(t.url, 'api/inspection/updateInspection', { inspectionId: 'insp-a2', inspectionLandmark: `Landmark ${i}` }, token),
      );
      await new Promise((r) => setTimeout(r, 50));
      const started = Date.now();
      const file = await get(picture);
      const fileMs = Date.now() - started;
      const answers = await Promise.all(writes);
      expect(file.status).toBe(200);
      expect(answers.map((a) => a.status)).toEqual(Array(8).fill(503));
      // Eight writes waiting 5 s each on the event loop held it for 40 s before.
      expect(fileMs).toBeLessThan(2000);
    } finally {
      release();
    }
  });
});
