import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startServer, type RunningServer, type ServerOptions } from '../src/server';
import type { SeedFixture } from '../src/seed';
import { recordAnswers } from './contract';

/**
 * Shared by all fixture users and the default in `signIn`. Its inner spaces belong to the
 * password.
 */
export const PASSWORD = 'correct horse battery';

export interface TestServer {
  server: RunningServer;
  url: string;
  dataDir: string;
  /** A second connection to the server's SQLite file, as a test reads what was stored. */
  db: Database.Database;
  /**
   * Has to be awaited; the data directory is gone afterwards, so nothing can be read from `db` or
   * `dataDir`.
   */
  close(): Promise<void>;
}

const isoHoursAgo = (hours: number) => new Date(Date.now() - hours * 3600_000).toISOString();

/** Two engineers with a few inspections each, one inactive user, one agency. */
export function testFixture(): SeedFixture {
  // Built anew on each call, so a test may alter its copy. The ids are fixed because tests name
  // them. Of the two completed inspections, 'insp-a3' finished three hours ago and falls inside
  // `appWindow` at any time of day, while 'insp-a4' from 2020 falls outside. 'insp-a5' has no
  // customer record, just a name, and 'insp-b1' belongs to the other engineer.
  return {
    agency: {
      id: 'agency-1',
      agencyName: 'Test Cooling',
      country: 'UAE',
      products: [
        {
          id: 'product-ac',
          name: 'AC',
          fields: [
            { field: 'UNIT_TYPE', type: 'select', displayName: 'Unit Type', required: true, valuesList: ['Split', 'Window'] },
            { field: 'REFRIGERANT', type: 'text', displayName: 'Refrigerant', textInput: true },
            { field: 'ASSET_TAG', type: 'text', displayName: 'Asset Tag', textInput: true, scanner: true },
            { field: 'LAST_SERVICE', type: 'date', displayName: 'Last Service' },
          ],
        },
        { id: 'product-old', name: 'Heater', isActive: false },
      ],
    },
    users: [
      { id: 'user-alice', userName: 'alice', password: PASSWORD, firstName: 'Alice', lastName: 'Amin', roles: ['Service Engineer', 'Supervisor'] },
      { id: 'user-bob', userName: 'bob', password: PASSWORD, firstName: 'Bob', lastName: 'Bashir' },
      { id: 'user-carol', userName: 'carol', password: PASSWORD, firstName: 'Carol', isActive: false },
    ],
    customers: [
      { id: 'cust-1', customerName: 'Acme Towers', customerPhoneNumber: '+971 4 000 0001', customerEmail: 'a@acme.example', customerTRN: '100000000000001' },
      { id: 'cust-2', customerName: 'Beta Villas', customerPhoneNumber: '+971 4 000 0002' },
    ],
    inspections: [
      { id: 'insp-a1', owner: 'alice', customer: 'cust-1', inspectionLocation: 'Marina', inspectionAddress: 'Tower 1', inspectionLandmark: 'Mall', instructions: 'Ring twice', latitude: 25.08, longitude: 55.14, generateSiteImage: true },
      { id: 'insp-a2', owner: 'alice', customer: 'cust-2', inspectionLocation: 'Deira', inspectionAddress: 'Street 5', latitude: 25.27, longitude: 55.31 },
      { id: 'insp-a3', owner: 'alice', customer: 'cust-1', status: 'Inspection Completed', completedAt: isoHoursAgo(3) },
      { id: 'insp-a4', owner: 'alice', customer: 'cust-2', status: 'Inspection Completed', completedAt: '2020-01-01T00:00:00.000Z' },
      { id: 'insp-a5', owner: 'alice', status: 'Inspection Cancelled', inspectionCustomer: 'Gone Ltd' },
      { id: 'insp-b1', owner: 'bob', customer: 'cust-2', inspectionLocation: 'Karama' },
    ],
  };
}

export async function startTestServer(
  options: Partial<ServerOptions> = {},
  fixture: SeedFixture = testFixture(),
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-test-'));
  const server = await startServer({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    webDir: null,
    seed: fixture,
    scryptN: 1024,
    logLevel: 'silent',
    ...options,
  });
  // Every API answer of the suites is held to the published document (contract_setup.ts).
  recordAnswers(server.app.server);
  const db = new Database(server.dbPath);
  return {
    server,
    url: server.url,
    dataDir,
    db,
    async close() {
      db.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  /** The decoded JSON body, or the text when it is not JSON. */
  // any: answers are read field by field and checked by the assertions themselves
  body: any;
  text: string;
}

async function answer(response: Response): Promise<Answer> {
  // A response body can be read only once, so it is taken as text and parsed from there; that
  // keeps the raw text for tests that search it. An empty body fails to parse and stays an empty
  // string.
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, headers: response.headers, body, text };
}

/** POSTs JSON (an object, or a raw string sent as is) the way the app does. */
export async function post(
  url: string,
  endpoint: string,
  body: unknown = {},
  token = '',
  extraHeaders: Record<string, string> = {},
): Promise<Answer> {
  // An extra header replaces a default only if its name is in lower case too. "Content-Type" would
  // be a second key, and `fetch` would join both values.
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=UTF-8', ...extraHeaders };
  // Set after the extra headers, so a token given here wins over an `authorization` among them.
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${url}/${endpoint}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return answer(response);
}

export async function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return answer(await fetch(url, { headers }));
}

export async function signIn(url: string, userName = 'alice', password = PASSWORD): Promise<string> {
  const res = await post(url, 'api/user/login', { userName, password });
  // Wrong credentials are answered with HTTP 200, so the `status` in the envelope decides.
  // Throwing here shows the server's text at once, where an undefined token would surface later as
  // a puzzling 401.
  if (res.body?.status !== 1) throw new Error(`sign-in failed: ${res.text}`);
  return res.body.token as string;
}

export interface UploadFile {
  name: string;
  bytes: Uint8Array;
  /** The app sends every file as application/pdf. */
  type?: string;
}

/**
 * POSTs a multipart upload with "s3path" before the files, as the app sends it, or after them
 * (`folderLast`), as other clients may.
 */
export async function upload(
  url: string,
  token: string,
  files: UploadFile[],
  s3path: string | undefined,
  { folderLast = false, fileField = 'files' }: { folderLast?: boolean; fileField?: string } = {},
): Promise<Answer> {
  const form = new FormData();
  if (!folderLast && s3path !== undefined) form.append('s3path', s3path);
  for (const file of files) {
    form.append(fileField, new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'application/pdf' }), file.name);
  }
  if (folderLast && s3path !== undefined) form.append('s3path', s3path);
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  return answer(await fetch(`${url}/api/upload/uploadToS3`, { method: 'POST', headers, body: form }));
}

/** Today's listing window as the app computes it: from 23:59 two UTC days back until now. */
export function appWindow(now = new Date()) {
  // At 2024-05-03T10:00Z this is 00:00 on 3 May. One day less is 2 May 00:00, and one minute less
  // is 1 May 23:59, the start of the window.
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return {
    previousDayStart: new Date(midnight - 86400_000 - 60_000).toISOString(),
    previousDayEnd: now.toISOString(),
  };
}

type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object';
/**
 * A value is the name of a JSON type, a nested shape, or a one-element array whose shape holds for
 * each entry of a list.
 */
export type Shape = { [key: string]: Kind | Shape | [Shape] };

/**
 * Checks that every key the app's records read is present with the JSON type they require
 * (a wrong type fails the app's whole decoding), recursing into nested records and lists.
 */
export function expectShape(value: unknown, shape: Shape, where = '$'): void {
  // Null and arrays also have the `typeof` "object", so they are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${where} should be an object, got ${JSON.stringify(value)}`);
  }
  const obj = value as Record<string, unknown>;
  for (const [key, kind] of Object.entries(shape)) {
    // A missing key reads as undefined, which matches no kind and fails like a wrong type. Keys
    // the shape does not name are ignored.
    const v = obj[key];
    const at = `${where}.${key}`;
    // Asked before the `typeof` test below, which would take the one-element array for a nested
    // shape.
    if (Array.isArray(kind)) {
      if (!Array.isArray(v)) throw new Error(`${at} should be an array, got ${JSON.stringify(v)}`);
      // The path grows with each level, so an error reads like `$.userType[0].name should be
      // string`.
      v.forEach((item, i) => expectShape(item, kind[0], `${at}[${i}]`));
    } else if (typeof kind === 'object') {
      expectShape(v, kind, at);
    } else {
      // Null gets a name outside `Kind`, so it fails for every kind, 'object' included.
      const actual = Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v;
      if (actual !== kind) throw new Error(`${at} should be ${kind}, got ${JSON.stringify(v)}`);
    }
  }
}

/** POSTs JSON from another loopback address (127.0.0.2, …), as a second client would. */
export function postFrom(
  localAddress: string,
  url: string,
  endpoint: string,
  body: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<Answer> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address the server sees. Without an agent the request gets its own
    // connection, so no socket opened from another address is reused. The content length is
    // counted in bytes, as a non-ASCII character takes more than one.
    const req = http.request(
      `${url}/${endpoint}`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...extraHeaders },
      },
      (res) => {
        let data = '';
        res.on('data', (chunk: Buffer) => (data += chunk.toString()));
        res.on('end', () => {
          let parsed: unknown = data;
          try {
            parsed = JSON.parse(data);
          } catch {
            // not JSON: keep the text
          }
          const headers = new Headers();
          // Node gives some repeated headers, such as set-cookie, as arrays; those are left out
          // here.
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
          resolve({ status: res.statusCode ?? 0, headers, body: parsed, text: data });
        });
      },
    );
    // Rejects only when the connection fails. An HTTP error status still resolves, so tests can
    // check it.
    req.on('error', reject);
    req.end(text);
  });
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body exactly as sent: still compressed when the answer is. */
  bytes: Buffer;
}

/** One request over plain HTTP with nothing decoded (fetch would add and undo an encoding). */
export function rawRequest(
  url: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      // Chunks stay buffers until the end: turning compressed bytes into a string would damage
      // them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    // With an undefined body this just ends the request, which is how a plain GET goes out.
    req.end(body);
  });
}
