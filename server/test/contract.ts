// Every answer the backend gives to an API request in the backend suites is recorded as it goes
// out on the wire, and at the end of each test file held to the published document
// (server/openapi.json, see contract_setup.ts): its status must be one the operation lists, and its
// body must match that status's schema.
import type http from 'node:http';
import zlib from 'node:zlib';

import { answerChecker, readOpenApiDocument, type Answer } from '../src/contract_check';

/** An answer as it went out, with the test it was given in. */
export type RecordedAnswer = Answer;

const recorded: RecordedAnswer[] = [];

function decoded(body: Buffer, encoding: unknown): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

/** Records the answers `server` gives to requests under /api/ from now on. */
export function recordAnswers(server: http.Server): void {
  server.prependListener('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const requestPath = (req.url ?? '').split('?')[0];
    if (!requestPath.startsWith('/api/') || req.method === 'HEAD') return;
    const test = expect.getState().currentTestName ?? '(outside a test)';
    const chunks: Buffer[] = [];
    const keep = (chunk: unknown, encoding: unknown) => {
      if (typeof chunk === 'string') chunks.push(Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8'));
      else if (chunk instanceof Uint8Array) chunks.push(Buffer.from(chunk));
    };
    // Fastify hands its headers to writeHead, so getHeaders() alone does not see them.
    const written: http.OutgoingHttpHeaders = {};
    const writeHead = res.writeHead;
    res.writeHead = function (this: http.ServerResponse, ...args: unknown[]) {
      const headers = args.find((arg) => typeof arg === 'object' && arg !== null);
      if (headers && !Array.isArray(headers)) {
        for (const [name, value] of Object.entries(headers)) written[name.toLowerCase()] = value as http.OutgoingHttpHeader;
      }
      return (writeHead as (...a: unknown[]) => http.ServerResponse).apply(this, args);
    } as typeof res.writeHead;
    const write = res.write;
    const end = res.end;
    res.write = function (this: http.ServerResponse, chunk: unknown, ...rest: unknown[]) {
      keep(chunk, rest[0]);
      return (write as (...args: unknown[]) => boolean).call(this, chunk, ...rest);
    } as typeof res.write;
    res.end = function (this: http.ServerResponse, ...args: unknown[]) {
      if (typeof args[0] !== 'function') keep(args[0], args[1]);
      return (end as (...a: unknown[]) => http.ServerResponse).apply(this, args);
    } as typeof res.end;
    res.once('finish', () => {
      const headers = { ...res.getHeaders(), ...written };
      recorded.push({
        method: req.method ?? 'GET',
        path: requestPath,
        status: res.statusCode,
        contentType: String(headers['content-type'] ?? ''),
        headers,
        body: decoded(Buffer.concat(chunks), headers['content-encoding']),
        test,
      });
    });
  });
}

/** The answers recorded so far in this test file. */
export function peekRecordedAnswers(): RecordedAnswer[] {
  return [...recorded];
}

/** The answers recorded so far, and forgets them. */
export function takeRecordedAnswers(): RecordedAnswer[] {
  return recorded.splice(0, recorded.length);
}

let fileChecker: ReturnType<typeof answerChecker> | undefined;

/** Holds the recorded answers to server/openapi.json; the lines of those that do not match it. */
export function checkRecordedAnswers(): string[] {
  const answers = takeRecordedAnswers();
  if (answers.length === 0) return [];
  fileChecker ??= answerChecker(readOpenApiDocument());
  const check = fileChecker;
  return answers.map((answer) => check(answer)).filter((line): line is string => line !== undefined);
}
