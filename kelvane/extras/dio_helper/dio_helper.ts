import type { AxiosInstance } from 'axios';

import { showToast } from '@/global_widgets/feedback/feedback';
import { afterFirstScreen } from '@/platform/first_screen';
import { loadOnce } from '@/platform/prefetch/load_once';
import { AppConstants } from '../constants/constants';
import { log, redact } from '../log';

/** What every backend call answers; callers decide on `statusCode`, then on `data`. */
export type ApiResponse = {
  statusCode: number;
  /** The decoded JSON body; undefined when the answer had no body or one that is not JSON. */
  data: unknown;
  /** Set when a body came that is not JSON (an HTML page from a proxy, say): it cannot be read. */
  unreadable?: true;
  requestOptions: { path: string };
};

/** A JSON object, or a multipart form for the file uploads. */
export type ApiBody = Record<string, unknown> | FormData;

export const NOTHING_FOUND = 'Nothing Found';
export const NETWORK_TOAST = 'Kindly check your network';
const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

/** A body that came but is not JSON; it never leaves this file as data. */
class UnreadableBody {
  constructor(readonly length: number) {}
}

/**
 * Answer bodies are decoded here, never by the client's lenient parser: an empty body is no body,
 * and one that is not JSON (an HTML error page from a proxy, say) is marked unreadable, so no
 * caller can take a text for the backend's envelope.
 */
function decodeJsonBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw ?? undefined;
  if (raw.trim() === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return new UnreadableBody(raw.length);
  }
}

/** The data and the unreadable mark of a decoded body. */
function bodyFields(decoded: unknown): Pick<ApiResponse, 'data' | 'unreadable'> {
  if (decoded instanceof UnreadableBody) return { data: undefined, unreadable: true };
  return { data: decoded };
}

function isFormData(body: ApiBody): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function describeBody(body: ApiBody): string {
  if (isFormData(body)) return '[multipart form]';
  try {
    return JSON.stringify(redact(body));
  } catch (e) {
    return `[body not encodable: ${String(e)}]`;
  }
}

function synthesized(statusCode: number, decoded: unknown = undefined): ApiResponse {
  return { statusCode, ...bodyFields(decoded), requestOptions: { path: NOTHING_FOUND } };
}

/** Bytes of the request body sent so far; `total` when the client knows the body's length. */
export type UploadProgress = { loaded: number; total?: number };

export type ApiPostOptions = {
  accessToken?: string;
  onUploadProgress?: (progress: UploadProgress) => void;
  /** A call the engineer does not wait for: a lost connection is only logged, never shown. */
  quiet?: boolean;
};

export type DioHelperOptions = {
  /** The base address; the app's setting by default. */
  baseUrl?: string;
};

type HttpClientLibrary = typeof import('axios');

/**
 * The HTTP client library, loaded on first need: the browser build then keeps it out of the script
 * the login screen waits for, and fetches it in the background once that screen is up (or at
 * once, for a call made before). A failed load is forgotten, so the next call tries again.
 */
const loadLibrary: () => Promise<HttpClientLibrary> = loadOnce(() => import('axios'));

/** Set when the client library could not be loaded: the call had no answer, as when offline. */
class ClientUnavailable {
  constructor(readonly cause: unknown) {}
}

/** The one gateway to the backend. `apiPost` never throws: every failure becomes a status code. */
export class DioHelper {
  private static _url: string = AppConstants.baseUrl;
  private static _ready = false;
  private static _dio: Promise<AxiosInstance> | null = null;
  private static _library: HttpClientLibrary | null = null;

  static init(options: DioHelperOptions = {}): void {
    DioHelper._url = options.baseUrl ?? AppConstants.baseUrl;
    DioHelper._ready = true;
    DioHelper._dio = null;
    afterFirstScreen(() => {
      loadLibrary().catch((e: unknown) => log('HTTP client not loaded in the background', e));
    });
  }

  /** The client for the current base address, created once its library has loaded. */
  private static client(): Promise<AxiosInstance> {
    if (!DioHelper._dio) {
      const baseURL = DioHelper._url;
      const made = loadLibrary().then(
        (axios) => {
          DioHelper._library = axios;
          return axios.create({
            baseURL,
            // No instance-wide Content-Type: set there, it would turn a multipart form into JSON text.
            validateStatus: (status) => status >= 200 && status < 300,
            timeout: 0,
            responseType: 'text',
            transformResponse: [decodeJsonBody],
          });
        },
        (e: unknown) => {
          if (DioHelper._dio === made) DioHelper._dio = null;
          throw new ClientUnavailable(e);
        },
      );
      DioHelper._dio = made;
    }
    return DioHelper._dio;
  }

  static async apiPost(
    body: ApiBody,
    address: string,
    { accessToken = '', onUploadProgress, quiet = false }: ApiPostOptions = {},
  ): Promise<ApiResponse> {
    try {
      log('POST', address, describeBody(body));
      if (!DioHelper._ready) throw new Error('DioHelper used before init');
      const dio = await DioHelper.client();
      // Built afresh for every call, so nothing of one request reaches the next.
      const headers: Record<string, string> = {};
      // A form carries its own multipart type with the boundary, added when it is sent.
      if (!isFormData(body)) headers['Content-Type'] = JSON_CONTENT_TYPE;
      if (accessToken !== '') headers.Authorization = `Bearer ${accessToken}`;
      const res = await dio.post<unknown>(address, body, {
        headers,
        onUploadProgress: onUploadProgress
          ? (e) => {
              // Runs inside the client's event handling, where a throw would be lost or worse.
              try {
                onUploadProgress({ loaded: e.loaded, total: e.total });
              } catch (err) {
                log('upload progress listener failed', err);
              }
            }
          : undefined,
      });
      return { statusCode: res.status, ...bodyFields(res.data), requestOptions: { path: address } };
    } catch (e) {
      return DioHelper.failure(e, quiet);
    }
  }

  private static failure(e: unknown, quiet: boolean): ApiResponse {
    if (e instanceof ClientUnavailable) {
      log('POST not sent: the HTTP client could not be loaded', e.cause);
      if (!quiet) void showToast(NETWORK_TOAST);
      return synthesized(500);
    }
    const axios = DioHelper._library;
    if (axios && axios.isAxiosError(e)) {
      if (e.response) {
        const decoded: unknown = e.response.data;
        log('POST answered', e.response.status, decoded instanceof UnreadableBody ? '[not JSON]' : decoded);
        return synthesized(e.response.status, decoded);
      }
      if (e.request || axios.isCancel(e)) {
        log('POST got no answer', e.code, e.message);
        if (!quiet) void showToast(NETWORK_TOAST);
        return synthesized(500);
      }
    }
    log('POST failed', e);
    return synthesized(500);
  }
}
