import type { ApiResponse } from '@/extras/dio_helper/dio_helper';
import { showError } from '@/global_widgets/feedback/feedback';

/** The generic texts shown when a backend answer cannot be used. */
export const ERROR_OCCURRED = 'An error Occurred ';
export const ERROR_BEYOND_CONTROL = 'Encountering an error beyond my control.';

export type AnswerBody = Record<string, unknown>;

/** What an answer came to: a success, a refusal with the text to show, or nothing usable. */
export type Answer<T = AnswerBody> =
  | { kind: 'ok'; value: T }
  | { kind: 'refused'; message: string }
  | { kind: 'unusable' };

/** An envelope read into a record that carries its own "status" and "message". */
export type Envelope = { readonly status: number; readonly message: string };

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

/**
 * Reads a backend answer. Without `parse`, the raw envelope decides ("status" the number 1, the
 * refusal text from `messageOf`). With `parse`, the envelope is read into its record first (which
 * throws on a malformed body, refusal or not) and the record's own status and message decide.
 * An answer that cannot be read at all throws, as `envelopeOf` does.
 */
export function readAnswer(res: ApiResponse | null | undefined): Answer;
export function readAnswer<M extends Envelope>(res: ApiResponse | null | undefined, parse: (body: AnswerBody) => M): Answer<M>;
export function readAnswer<M extends Envelope>(
  res: ApiResponse | null | undefined,
  parse?: (body: AnswerBody) => M,
): Answer<AnswerBody | M> {
  const body = envelopeOf(res);
  if (!body) return { kind: 'unusable' };
  if (parse) {
    const record = parse(body);
    return record.status === 1 ? { kind: 'ok', value: record } : { kind: 'refused', message: record.message };
  }
  return isStatusOne(body) ? { kind: 'ok', value: body } : { kind: 'refused', message: messageOf(body) };
}

/**
 * Shows the error for an answer that is no success: the refusal's message, or `unusable` when no
 * envelope came. Nothing is shown for a success.
 */
export function showRefusal(answer: Answer<unknown>, { unusable = ERROR_OCCURRED }: { unusable?: string } = {}): void {
  if (answer.kind === 'unusable') void showError(unusable);
  else if (answer.kind === 'refused') void showError(answer.message);
}
