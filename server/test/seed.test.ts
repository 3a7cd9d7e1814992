import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startServer } from '../src/server';
import { appWindow, post, signIn, startTestServer, testFixture } from './helpers';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-seed-'));

describe('demo data', () => {
  it('gives the demo engineer a full working day around Dubai', async () => {
    const t = await startTestServer({ seed: 'demo', demoPassword: 'demo-pass' });
    try {
      expect(t.server.seeded).toBe('demo');
      const token = await signIn(t.url, 'engineer', 'demo-pass');
      const user = (await post(t.url, 'api/user/getUserDetailsByToken', {}, token)).body.data;
      const roles = user.userType.map((r: { name: string }) => r.name);
      expect(roles[0]).toBe('Service Engineer');
      expect(roles.length).toBeGreaterThan(1);

      const products = user.agencyRefId.products as { name: string; productFields: { TYPE: string; SCANNER: boolean; VALUES_LIST: unknown[] }[] }[];
      expect(products.length).toBeGreaterThan(1);
      const ac = products.find((p) => p.name === 'AC')!;
      const kinds = ac.productFields.map((f) => (f.SCANNER ? 'scanner' : f.TYPE));
      expect(kinds).toEqual(expect.arrayContaining(['select', 'text', 'scanner', 'date']));
      expect(ac.productFields.find((f) => f.TYPE === 'select')!.VALUES_LIST.length).toBeGreaterThan(1);

      const list = (await post(t.url, 'api/inspection/getEnquiriesForInspection', appWindow(), token)).body.data as {
        _id: string;
        status: string;
      }[];
      const count = (status: string) => list.filter((e) => e.status === status).length;
      expect([count('Inspection Pending'), count('Inspection Completed')]).toEqual([5, 3]);
      expect(list.length).toBe(9);

      const details = await Promise.all(
        list
          .filter((e) => e.status === 'Inspection Pending')
          .map(async (e) => (await post(t.url, 'api/inspection/getInspectionDetail', { inspectionId: e._id }, token)).body.data),
      );
      for (const d of details) {
        expect(Math.abs(d.workLocation.latitude - 25.2)).toBeLessThan(0.3);
        expect(Math.abs(d.workLocation.longitude - 55.3)).toBeLessThan(0.3);
      }
      const pictures = details.map((d) => d.inspectionSiteImage).filter(Boolean);
      expect(pictures).toHaveLength(1);
      const png = Buffer.from(await (await fetch(pictures[0])).arrayBuffer());
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      expect(png.readUInt32BE(16)).toBeGreaterThan(0); // width in IHDR

      const other = await signIn(t.url, 'engineer2', 'demo-pass');
      const theirs = (await post(t.url, 'api/inspection/getEnquiriesForInspection', appWindow(), other)).body.data as { _id: string }[];
      expect(theirs.length).toBeGreaterThan(0);
      expect(theirs.filter((e) => list.some((mine) => mine._id === e._id))).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('follows the demo password setting on a later start, and seeds only once', async () => {
    const dataDir = tempDir();
    const common = { dataDir, host: '127.0.0.1', port: 0, webDir: null, scryptN: 1024, logLevel: 'silent' as const, seed: 'demo' };
    try {
      const first = await startServer({ ...common, demoPassword: 'first' });
      const oldToken = await signIn(first.url, 'engineer', 'first');
      await first.close();

      const second = await startServer({ ...common, demoPassword: 'second' });
      try {
        expect(second.seeded).toBeNull();
        expect((await post(second.url, 'api/user/login', { userName: 'engineer', password: 'first' })).body.status).toBe(0);
        await signIn(second.url, 'engineer', 'second');
        // Sessions of the old password end with it.
        expect((await post(second.url, 'api/user/getUserDetailsByToken', {}, oldToken)).status).toBe(401);
        expect((second.db.prepare("SELECT COUNT(*) AS n FROM users WHERE user_name = 'engineer'").get() as { n: number }).n).toBe(1);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('seed fixture files', () => {
  it('loads a fixture file into a fresh data directory', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'fixture.json');
    fs.writeFileSync(file, JSON.stringify(testFixture()));
    const t = await startTestServer({ seed: file });
    try {
      expect(t.server.seeded).toBe('fixture');
      const hash = (t.db.prepare("SELECT password_hash FROM users WHERE user_name = 'alice'").get() as { password_hash: string })
        .password_hash;
      expect(hash).toMatch(/^scrypt\$1024\$8\$1\$/);
      expect(hash).not.toContain('correct horse');
      await signIn(t.url, 'alice');
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['no users', {}, 'fixture.users must be array'],
    ['a user without password', { users: [{ userName: 'a', firstName: 'A' }] }, 'users[0].password'],
    ['a latitude as text', { users: [], inspections: [{ owner: 'a', latitude: '25' }] }, 'inspections[0].latitude'],
    ['an unknown owner', { users: [], inspections: [{ owner: 'ghost' }] }, 'unknown owner ghost'],
  ])('refuses a fixture with %s, naming the fault, and writes nothing', async (_case, fixture, message) => {
    const dir = tempDir();
    const file = path.join(dir, 'fixture.json');
    fs.writeFileSync(file, JSON.stringify(fixture));
    const dataDir = path.join(dir, 'data');
    try {
      await expect(startServer({ dataDir, port: 0, host: '127.0.0.1', seed: file, logLevel: 'silent' })).rejects.toThrow(message);
      const db = new Database(path.join(dataDir, 'kelvane.sqlite'));
      expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
      expect(db.prepare("SELECT COUNT(*) AS n FROM meta WHERE key = 'seed'").get()).toEqual({ n: 0 });
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
