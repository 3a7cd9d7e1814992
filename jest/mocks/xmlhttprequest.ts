// An XMLHttpRequest over node:http for Jest. On the device React Native's XMLHttpRequest hands
// requests to the platform's native networking, which does not exist here; this stands in for
// it so that HTTP code runs for real against local servers.
//
// Bodies: text is sent as UTF-8; React Native's FormData (the one with `getParts()`) is sent as
// multipart/form-data with a fresh boundary. As in browsers, a Content-Type set by the caller
// is kept as given (so a hand-set "multipart/form-data" goes out without its boundary, as it
// would in the web app). File parts ({ uri, name, type }) are read through `setUriReader`,
// by default from the real disk for file:// URIs.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { fileURLToPath } from 'node:url';

type Headers = Record<string, string>;
type FormPart = { string: string; headers: Headers } | { uri: string; headers: Headers };
type Handler = ((event?: unknown) => void) | null;

let readUri = (uri: string): Uint8Array => readFileSync(uri.startsWith('file:') ? fileURLToPath(uri) : uri);

/** Where file parts of a multipart body are read from. */
export function setUriReader(reader: (uri: string) => Uint8Array): void {
  readUri = reader;
}

function isFormData(body: unknown): body is { getParts(): FormPart[] } {
  return !!body && typeof (body as { getParts?: unknown }).getParts === 'function';
}

function multipart(parts: FormPart[]): { boundary: string; payload: Buffer } {
  const boundary = `----KelvaneTestBoundary${randomBytes(12).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head = Object.entries(part.headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`));
    chunks.push('string' in part ? Buffer.from(part.string, 'utf8') : Buffer.from(readUri(part.uri)));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { boundary, payload: Buffer.concat(chunks) };
}

type ProgressEvent = { type: string; loaded: number; total: number; lengthComputable: boolean };
type UploadEventType = 'loadstart' | 'progress' | 'load' | 'error' | 'abort' | 'timeout' | 'loadend';

/** `xhr.upload`: the events of the request body as it is written, as browsers fire them. */
class UploadEvents {
  onloadstart: Handler = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
  onloadend: Handler = null;
  private listeners = new Map<string, Set<(event: ProgressEvent) => void>>();

  addEventListener(type: string, fn: (event: ProgressEvent) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(fn);
  }

  removeEventListener(type: string, fn: (event: ProgressEvent) => void): void {
    this.listeners.get(type)?.delete(fn);
  }

  dispatch(type: UploadEventType, loaded: number, total: number): void {
    const event: ProgressEvent = { type, loaded, total, lengthComputable: true };
    this[`on${type}`]?.(event);
    this.listeners.get(type)?.forEach((fn) => fn(event));
  }
}

/** The body goes out in pieces of this size, so a large body reports progress along the way. */
const UPLOAD_CHUNK = 64 * 1024;

export class NodeXMLHttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  response: unknown = '';
  responseType = '';
  responseURL = '';
  timeout = 0;
  withCredentials = false;

  onreadystatechange: Handler = null;
  onload: Handler = null;
  onloadend: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
  readonly upload = new UploadEvents();

  private method = 'GET';
  private url = '';
  private headers = new Map<string, [string, string]>();
  private responseHeaders: http.IncomingHttpHeaders = {};
  private request: http.ClientRequest | null = null;
  private finished = false;
  /** The body's length and bytes written, while a body is being sent. */
  private uploading: { loaded: number; total: number } | null = null;

  open(method: string, url: string): void {
    this.method = method.toUpperCase();
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    const key = name.toLowerCase();
    const prev = this.headers.get(key);
    this.headers.set(key, [name, prev ? `${prev[1]}, ${value}` : String(value)]);
  }

  getResponseHeader(name: string): string | null {
    const v = this.responseHeaders[name.toLowerCase()];
    if (v === undefined) return null;
    return Array.isArray(v) ? v.join(', ') : String(v);
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.responseHeaders)
      .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : String(v)}\r\n`)
      .join('');
  }

  addEventListener(): void {}

  removeEventListener(): void {}

  abort(): void {
    if (this.finished) return;
    this.request?.destroy();
    this.end('abort');
  }

  send(body?: unknown): void {
    let payload: Buffer | null = null;
    let contentType: string | null = null;
    if (isFormData(body)) {
      const form = multipart(body.getParts());
      payload = form.payload;
      contentType = `multipart/form-data; boundary=${form.boundary}`;
    } else if (typeof body === 'string') {
      payload = Buffer.from(body, 'utf8');
      contentType = 'text/plain;charset=UTF-8';
    } else if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) {
      payload = Buffer.from(body instanceof ArrayBuffer ? body : body.buffer);
    } else if (body !== null && body !== undefined) {
      payload = Buffer.from(String(body), 'utf8');
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of this.headers.values()) headers[name] = value;
    if (contentType && !this.headers.has('content-type')) headers['Content-Type'] = contentType;
    if (payload) headers['Content-Length'] = String(payload.length);

    const client = this.url.startsWith('https:') ? https : http;
    const req = client.request(this.url, { method: this.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', () => this.end('error'));
      res.on('end', () => {
        this.status = res.statusCode ?? 0;
        this.statusText = res.statusMessage ?? '';
        this.responseHeaders = res.headers;
        this.responseURL = this.url;
        const raw = Buffer.concat(chunks);
        this.responseText = raw.toString('utf8');
        this.response =
          this.responseType === 'arraybuffer'
            ? raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.length)
            : this.responseText;
        this.end('load');
      });
    });
    this.request = req;
    if (this.timeout > 0)
      req.setTimeout(this.timeout, () => {
        req.destroy();
        this.end('timeout');
      });
    req.on('error', () => this.end('error'));
    if (payload) this.writeBody(req, payload);
    else req.end();
  }

  /** Writes the body piece by piece, firing `upload` events as each piece is handed to the socket. */
  private writeBody(req: http.ClientRequest, payload: Buffer): void {
    const progress = { loaded: 0, total: payload.length };
    this.uploading = progress;
    this.upload.dispatch('loadstart', 0, progress.total);
    const writeNext = (): void => {
      if (this.finished) return;
      if (progress.loaded >= progress.total) {
        this.uploading = null;
        this.upload.dispatch('load', progress.loaded, progress.total);
        this.upload.dispatch('loadend', progress.loaded, progress.total);
        req.end();
        return;
      }
      const piece = payload.subarray(progress.loaded, progress.loaded + UPLOAD_CHUNK);
      req.write(piece, (err) => {
        // A failed write ends the request through its 'error' event.
        if (err || this.finished) return;
        progress.loaded += piece.length;
        this.upload.dispatch('progress', progress.loaded, progress.total);
        writeNext();
      });
    };
    writeNext();
  }

  private end(kind: 'load' | 'error' | 'abort' | 'timeout'): void {
    if (this.finished) return;
    this.finished = true;
    if (kind !== 'load') this.status = 0;
    const unsent = this.uploading;
    this.uploading = null;
    if (unsent && kind !== 'load') {
      this.upload.dispatch(kind, unsent.loaded, unsent.total);
      this.upload.dispatch('loadend', unsent.loaded, unsent.total);
    }
    this.readyState = 4;
    this.onreadystatechange?.();
    if (kind === 'load') this.onload?.();
    if (kind === 'error') this.onerror?.({ message: 'Network Error' });
    if (kind === 'abort') this.onabort?.();
    if (kind === 'timeout') this.ontimeout?.();
    this.onloadend?.();
  }
}
