// Holds a backend's answers to the published document (server/openapi.json): the backend tests use
// it on every answer this backend gives, and `npm run check-backend -w server` on a company's own
// backend, which it asks what the app asks.
import fs from 'node:fs';
import path from 'node:path';

import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';

export const OPENAPI_DOCUMENT = path.resolve(__dirname, '..', 'openapi.json');

/** One answer as the client read it. */
export interface Answer {
  method: string;
  /** The request path, e.g. "/api/user/login". */
  path: string;
  status: number;
  contentType: string;
  /** Header names in lower case. */
  headers: Record<string, unknown>;
  /** The body, decoded when it was sent compressed. */
  body: Buffer;
  /** Where it was asked, for the report. */
  test: string;
}

interface Operation {
  responses: Record<string, { content?: Record<string, unknown>; headers?: Record<string, unknown> }>;
}
/** The document's shape as far as the check reads it. */
export interface OpenApiDocument {
  paths: Record<string, Record<string, Operation>>;
}

export function readOpenApiDocument(file = OPENAPI_DOCUMENT): OpenApiDocument {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as OpenApiDocument;
}

const escapePointer = (token: string) => token.replace(/~/g, '~0').replace(/\//g, '~1');

/**
 * Checks answers against an OpenAPI 3.1 document: the status must be one the operation lists and
 * the body must match its schema. Gives a line for an answer that does not match, else undefined;
 * an answer to a path and method the document does not have is outside it (undefined).
 */
export function answerChecker(document: OpenApiDocument): (answer: Answer) => string | undefined {
  const ajv = new Ajv2020({ allErrors: true, strict: false });
  addFormats(ajv);
  ajv.addSchema(document, 'openapi.json');
  const validators = new Map<string, ValidateFunction>();
  const validator = (pointer: string) => {
    let validate = validators.get(pointer);
    if (!validate) {
      validate = ajv.compile({ $ref: `openapi.json#${pointer}` });
      validators.set(pointer, validate);
    }
    return validate;
  };

  return (answer) => {
    const method = answer.method.toLowerCase();
    const operation = document.paths[answer.path]?.[method];
    if (!operation) return undefined;
    const where = `${answer.method} ${answer.path} answered ${answer.status} (in "${answer.test}")`;
    const status = String(answer.status);
    const key = [status, `${status[0]}XX`, 'default'].find((k) => operation.responses[k] !== undefined);
    if (key === undefined) return `${where}: the document lists no such status for it; body ${answer.body.toString().slice(0, 300)}`;
    const response = operation.responses[key];
    const base = `/paths/${escapePointer(answer.path)}/${method}/responses/${key}`;
    const problems: string[] = [];
    for (const name of Object.keys(response.headers ?? {})) {
      const value = answer.headers[name.toLowerCase()];
      if (value === undefined) continue;
      const validate = validator(`${base}/headers/${escapePointer(name)}/schema`);
      const typed = /^\d+$/.test(String(value)) ? Number(value) : value;
      if (!validate(typed)) problems.push(`header ${name} ${ajv.errorsText(validate.errors)}`);
    }
    for (const mediaType of Object.keys(response.content ?? {})) {
      if (!answer.contentType.startsWith(mediaType)) {
        problems.push(`Content-Type "${answer.contentType}", not ${mediaType}`);
        continue;
      }
      let body: unknown;
      try {
        body = JSON.parse(answer.body.toString('utf8'));
      } catch {
        problems.push(`a body that is not JSON: ${answer.body.toString().slice(0, 200)}`);
        continue;
      }
      const validate = validator(`${base}/content/${escapePointer(mediaType)}/schema`);
      if (!validate(body)) problems.push(`${ajv.errorsText(validate.errors)}; body ${JSON.stringify(body).slice(0, 300)}`);
    }
    return problems.length > 0 ? `${where}: ${problems.join('; ')}` : undefined;
  };
}

export interface BackendCheck {
  /** One line per request: "ok …" or what did not hold. */
  lines: string[];
  /** Whether every answer matched the document and every request meant to succeed did. */
  passed: boolean;
}

/** A small PNG (one transparent pixel) for the upload. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Asks a backend what the app asks, in the app's order, and holds each answer to the document:
 * a request without a token (401), the sign-in, the user details, the listing for the app's
 * window, the first enquiry's detail, a detail without an id (status 0), optionally an upload of one
 * small picture (it stays stored), and the sign-out. Nothing is changed but the session it makes
 * (and the upload).
 */
export async function checkBackend(
  baseUrl: string,
  credentials: { userName: string; password: string },
  { upload = false, document = readOpenApiDocument() }: { upload?: boolean; document?: OpenApiDocument } = {},
): Promise<BackendCheck> {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const check = answerChecker(document);
  const lines: string[] = [];
  let passed = true;

  const ask = async (
    step: string,
    endpoint: string,
    body: unknown,
    { token = '', expect = 'success' }: { token?: string; expect?: 'success' | 'refusal' | 401 } = {},
  ): Promise<Record<string, unknown> | undefined> => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    const init: RequestInit = { method: 'POST', headers };
    if (body instanceof FormData) init.body = body;
    else {
      headers['content-type'] = 'application/json; charset=UTF-8';
      init.body = JSON.stringify(body);
    }
    let response: Response;
    try {
      response = await fetch(new URL(endpoint, base), init);
    } catch (error) {
      passed = false;
      lines.push(`FAIL ${step}: no answer (${error instanceof Error ? error.message : String(error)})`);
      return undefined;
    }
    const bytes = Buffer.from(await response.arrayBuffer());
    const answer: Answer = {
      method: 'POST',
      path: `/${endpoint}`,
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      headers: Object.fromEntries(response.headers),
      body: bytes,
      test: step,
    };
    const problem = check(answer);
    let json: Record<string, unknown> | undefined;
    try {
      json = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
    } catch {
      json = undefined;
    }
    const expected =
      expect === 401 ? response.status === 401 : response.status === 200 && json?.status === (expect === 'success' ? 1 : 0);
    if (problem) lines.push(`FAIL ${problem}`);
    else if (!expected) {
      lines.push(`FAIL ${step}: expected ${expect === 401 ? 'HTTP 401' : `a ${expect}`}, got ${response.status} ${bytes.toString().slice(0, 200)}`);
    } else lines.push(`ok   ${step}: ${response.status}${json && typeof json.message === 'string' ? ` "${json.message}"` : ''}`);
    if (problem || !expected) passed = false;
    return json;
  };

  await ask('user details without a token', 'api/user/getUserDetailsByToken', {}, { expect: 401 });
  const signedIn = await ask('sign-in', 'api/user/login', credentials);
  const token = typeof signedIn?.token === 'string' ? signedIn.token : '';
  if (!token) return { lines: [...lines, 'stopped: no token to go on with'], passed: false };
  await ask('user details', 'api/user/getUserDetailsByToken', {}, { token });
  const now = new Date();
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const listing = await ask(
    'enquiry listing',
    'api/inspection/getEnquiriesForInspection',
    { previousDayStart: new Date(midnight - 86_400_000 - 60_000).toISOString(), previousDayEnd: now.toISOString() },
    { token },
  );
  const first = Array.isArray(listing?.data) ? (listing.data[0] as { _id?: unknown } | undefined) : undefined;
  if (typeof first?._id === 'string') await ask('inspection detail', 'api/inspection/getInspectionDetail', { inspectionId: first._id }, { token });
  else lines.push('skipped inspection detail: the engineer has no enquiries');
  await ask('inspection detail without an id', 'api/inspection/getInspectionDetail', {}, { token, expect: 'refusal' });
  if (upload) {
    const form = new FormData();
    form.append('s3path', 'images');
    form.append('files', new Blob([PIXEL], { type: 'application/pdf' }), 'contract-check.png');
    await ask('upload', 'api/upload/uploadToS3', form, { token });
  }
  await ask('sign-out', 'api/user/logout', {}, { token });
  return { lines, passed };
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const upload = args.includes('--upload');
  const [baseUrl, userName] = args.filter((arg) => arg !== '--upload');
  const password = process.env.KELVANE_CHECK_PASSWORD;
  if (!baseUrl || !userName || password === undefined) {
    console.error('usage: KELVANE_CHECK_PASSWORD=… npm run check-backend -w server -- <base URL> <user name> [--upload]');
    process.exitCode = 2;
  } else {
    checkBackend(baseUrl, { userName, password }, { upload }).then(
      ({ lines, passed }) => {
        for (const line of lines) console.log(line);
        console.log(passed ? 'The backend answers as server/openapi.json describes.' : 'The backend does not answer as server/openapi.json describes.');
        process.exitCode = passed ? 0 : 1;
      },
      (error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      },
    );
  }
}
