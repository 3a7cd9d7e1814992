import Ajv2020, { type ErrorObject } from 'ajv/dist/2020';

/** A request body that does not have the shape an endpoint reads; answered with "status" 0. */
export class BodyError extends Error {}

export type JsonObject = Record<string, unknown>;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as an object; an absent body counts as the empty object. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined) return {};
  if (!isPlainObject(body)) throw new BodyError(`The request body must be a JSON object, not ${typeName(body)}.`);
  return body;
}

interface StringRules {
  /** Longest accepted length in characters. */
  max?: number;
}

function has(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== undefined;
}

export function requiredString(obj: JsonObject, key: string, rules: StringRules = {}, where = ''): string {
  if (!has(obj, key)) throw new BodyError(`"${where}${key}" is required.`);
  return checkString(obj[key], `${where}${key}`, rules);
}

/** The string under key, or undefined when the key is absent or null. */
export function optionalString(
  obj: JsonObject,
  key: string,
  rules: StringRules = {},
  where = '',
): string | undefined {
  if (!has(obj, key) || obj[key] === null) return undefined;
  return checkString(obj[key], `${where}${key}`, rules);
}

function checkString(value: unknown, name: string, { max = 10_000 }: StringRules): string {
  if (typeof value !== 'string') throw new BodyError(`"${name}" must be a string, not ${typeName(value)}.`);
  if (value.length > max) throw new BodyError(`"${name}" is longer than ${max} characters.`);
  return value;
}

export function requiredNumber(obj: JsonObject, key: string, min: number, max: number, where = ''): number {
  const name = `${where}${key}`;
  if (!has(obj, key)) throw new BodyError(`"${name}" is required.`);
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new BodyError(`"${name}" must be a number, not ${typeName(value)}.`);
  }
  if (value < min || value > max) throw new BodyError(`"${name}" must be between ${min} and ${max}.`);
  return value;
}

export function requiredObject(obj: JsonObject, key: string, where = ''): JsonObject {
  const name = `${where}${key}`;
  if (!has(obj, key)) throw new BodyError(`"${name}" is required.`);
  const value = obj[key];
  if (!isPlainObject(value)) throw new BodyError(`"${name}" must be an object, not ${typeName(value)}.`);
  return value;
}

export function optionalArray(obj: JsonObject, key: string, maxItems: number, where = ''): unknown[] | undefined {
  const name = `${where}${key}`;
  if (!has(obj, key) || obj[key] === null) return undefined;
  const value = obj[key];
  if (!Array.isArray(value)) throw new BodyError(`"${name}" must be an array, not ${typeName(value)}.`);
  if (value.length > maxItems) throw new BodyError(`"${name}" has more than ${maxItems} entries.`);
  return value;
}

const ISO_UTC =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Parses an ISO-8601 date-time with seconds and a zone ("Z" or an offset), with up to nine
 * fraction digits (microseconds included). Returns epoch milliseconds, or undefined when the
 * text is not such a date-time or names a day or time that does not exist.
 */
export function parseIsoDateTime(text: string): number | undefined {
  const m = ISO_UTC.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return undefined;
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  let offsetMinutes = 0;
  if (m[8] !== 'Z') {
    const sign = m[8][0] === '-' ? -1 : 1;
    const [oh, om] = m[8].slice(1).split(':').map(Number);
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  return utc - offsetMinutes * 60_000;
}

export function requiredDateTime(obj: JsonObject, key: string): number {
  const text = requiredString(obj, key, { max: 64 });
  const value = parseIsoDateTime(text);
  if (value === undefined) {
    throw new BodyError(`"${key}" must be an ISO-8601 date-time such as 2024-05-03T10:11:12.345Z.`);
  }
  return value;
}

interface KeyFrame {
  /** Keys met so far in this object; null for an array. */
  keys: Set<string> | null;
  /** The key whose value is being read (objects), or the index of the item (arrays). */
  key: string;
  index: number;
}

/**
 * The path ("inspectionDetails[0].remarks") of the first key that a JSON text gives twice in one
 * object, at any depth, or undefined. JSON.parse keeps the last of such keys, so the body checked
 * and a reader of the text could see different values. `text` must be valid JSON.
 */
export function duplicateKeyPath(text: string): string | undefined {
  const stack: KeyFrame[] = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // The closing quote: the next one not escaped by an odd run of backslashes.
      const start = i;
      for (;;) {
        i = text.indexOf('"', i + 1);
        let backslashes = 0;
        while (text.charCodeAt(i - 1 - backslashes) === 92) backslashes++;
        if (backslashes % 2 === 0) break;
      }
      if (!expectKey) continue;
      const top = stack[stack.length - 1];
      const raw = text.slice(start + 1, i);
      const key = raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
      if (top.keys!.has(key)) {
        const outer = stack.slice(0, -1).map((f) => (f.keys ? `.${f.key}` : `[${f.index}]`));
        return `${outer.join('')}.${key}`.replace(/^\./, '');
      }
      top.keys!.add(key);
      top.key = key;
      expectKey = false;
    } else if (c === 123) {
      stack.push({ keys: new Set(), key: '', index: 0 });
      expectKey = true;
    } else if (c === 91) {
      stack.push({ keys: null, key: '', index: 0 });
    } else if (c === 125 || c === 93) {
      stack.pop();
    } else if (c === 44) {
      const top = stack[stack.length - 1];
      if (top.keys) expectKey = true;
      else top.index++;
    }
  }
  return undefined;
}

// Request bodies are held to the routes' schemas exactly as sent: nothing is coerced, defaulted or
// removed, so the handler reads (and a submission stores) the body the client sent. Formats are
// left to the handlers, which parse dates more strictly than the format does.
const ajv = new Ajv2020({
  allErrors: false,
  verbose: true,
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allowUnionTypes: true,
  validateFormats: false,
});

/** The key path ("inspectionDetails[0].remarks") a JSON pointer names in `data`, and its value. */
function keyPath(data: unknown, pointer: string): { path: string; value: unknown } {
  let path = '';
  let value = data;
  for (const token of pointer.split('/').slice(1)) {
    const key = token.replace(/~1/g, '/').replace(/~0/g, '~');
    if (Array.isArray(value)) {
      path += `[${key}]`;
      value = value[Number(key)];
    } else {
      path += path === '' ? key : `.${key}`;
      value = isPlainObject(value) ? value[key] : undefined;
    }
  }
  return { path, value };
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a string',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'an array',
};

/** The refusal text of a schema error, in the words of the checks above. */
function schemaErrorMessage(error: ErrorObject, data: unknown): string {
  const { path, value } = keyPath(data, error.instancePath);
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `"${path === '' ? '' : `${path}.`}${String(params.missingProperty)}" is required.`;
    case 'type': {
      const expected = String(params.type).split(',').find((t) => t !== 'null') ?? 'null';
      if (path === '') return `The request body must be ${expected === 'object' ? 'a JSON object' : TYPE_WORDS[expected]}, not ${typeName(value)}.`;
      return `"${path}" must be ${TYPE_WORDS[expected] ?? expected}, not ${typeName(value)}.`;
    }
    case 'maxLength':
      return `"${path}" is longer than ${String(params.limit)} characters.`;
    case 'maxItems':
      return `"${path}" has more than ${String(params.limit)} entries.`;
    case 'minimum':
    case 'maximum': {
      const { minimum, maximum } = error.parentSchema as { minimum?: number; maximum?: number };
      return `"${path}" must be between ${minimum} and ${maximum}.`;
    }
    case 'const':
      return `"${path}" must be ${JSON.stringify(params.allowedValue)}.`;
    case 'enum':
      return `"${path}" must be one of ${(params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}.`;
    default:
      return path === '' ? `The request body ${error.message ?? 'is not valid'}.` : `"${path}" ${error.message ?? 'is not valid'}.`;
  }
}

/**
 * Fastify's validator compiler for the routes' schemas: a body that does not match is refused with
 * a BodyError (answered "status" 0) naming the key. An absent body reaches the validator as null
 * and is left to the handler, which reads it as the empty object (a JSON null it refuses).
 */
export function compileBodySchema({ schema }: { schema: unknown }): (data: unknown) => true | { error: BodyError } {
  const validate = ajv.compile(schema as object);
  return (data) => {
    if (data === null || validate(data)) return true;
    return { error: new BodyError(schemaErrorMessage(validate.errors![0], data)) };
  };
}
