import type { ApiResponse } from '../extras/dio_helper/dio_helper';

/** The generic texts shown when a backend answer cannot be used. */
export const ERROR_OCCURRED = 'An error Occurred ';
export const ERROR_BEYOND_CONTROL = 'Encountering an error beyond my control.';

export type AnswerBody = Record<string, unknown>;

/**
 * HTTP 200 with a body: the decoded envelope; another status or no body: null. A body that is not
 * JSON, or JSON that is not an object, cannot be read and throws.
 */
export function envelopeOf(res: ApiResponse | null | undefined): AnswerBody | null {
  if (!res || res.statusCode !== 200) return null;
  if (res.unreadable) throw new TypeError('answer body is not JSON');
  if (res.data === undefined || res.data === null || res.data === '') return null;
  if (typeof res.data !== 'object' || Array.isArray(res.data)) {
    throw new TypeError('answer body is not a JSON object');
  }
  return res.data as AnswerBody;
}

/** Success is "status" equal to the number 1; the text "1" is a refusal. */
export function isStatusOne(body: AnswerBody): boolean {
  return body.status === 1;
}

/** The refusal text of an envelope: its "message" as text ("null" when absent). */
export function messageOf(body: AnswerBody): string {
  const m = body.message;
  if (m === undefined || m === null) return 'null';
  return typeof m === 'string' ? m : JSON.stringify(m);
}
