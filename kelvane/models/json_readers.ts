// Typed readers for decoded JSON, written once so every record decodes by the same rules:
// an absent key or a JSON null takes the default, a present value of another JSON type fails
// the whole record, and text is never converted to or from numbers.
//
// Error messages name the key path and the JSON types involved, never the value itself,
// so a failed decode cannot carry a password or a token into the debug console.

/** A decoded JSON object (anything `JSON.parse` gives for `{...}`). */
export type JsonObject = Readonly<Record<string, unknown>>;

/** What `toJson` methods produce; `JSON.stringify` writes its members in insertion order. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Reads one value (a record's `fromJson`, or a primitive reader) that may fail. */
export type JsonReader<T> = (json: unknown) => T;

/** The name of a value's JSON type, for error messages. */
export function jsonTypeName(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

function joinPath(prefix: string, path: string): string {
  if (prefix === '') return path;
  if (path === '') return prefix;
  return path.startsWith('[') ? prefix + path : `${prefix}.${path}`;
}

function describePath(path: string): string {
  return path === '' ? 'the top level' : `"${path}"`;
}

/** A value present with the wrong JSON type, or a required value missing. */
export class RecordTypeError extends TypeError {
  /** Where the value sits, e.g. `data.userType[0].name`; empty for the value handed to `fromJson`. */
  readonly path: string;
  readonly expected: string;
  readonly actual: string;

  constructor(path: string, expected: string, actual: string) {
    super(`Expected ${expected} at ${describePath(path)}, found ${actual}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RecordTypeError';
    this.path = path;
    this.expected = expected;
    this.actual = actual;
  }

  /** The same failure seen from the enclosing record. */
  under(prefix: string): RecordTypeError {
    return new RecordTypeError(joinPath(prefix, this.path), this.expected, this.actual);
  }
}

/** A value of the right JSON type outside the values a record allows (an enum index). */
export class RecordRangeError extends RangeError {
  readonly path: string;
  readonly detail: string;

  constructor(path: string, detail: string) {
    super(`${detail} at ${describePath(path)}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RecordRangeError';
    this.path = path;
    this.detail = detail;
  }

  under(prefix: string): RecordRangeError {
    return new RecordRangeError(joinPath(prefix, this.path), this.detail);
  }
}

/** Runs a nested reader and reports its failures with the nested position prefixed. */
export function readNested<T>(segment: string, value: unknown, reader: JsonReader<T>): T {
  try {
    return reader(value);
  } catch (e) {
    if (e instanceof RecordTypeError || e instanceof RecordRangeError) throw e.under(segment);
    throw e;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a `RecordTypeError` (arrays, text, numbers and null are refused). */
export function asJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new RecordTypeError('', 'object', jsonTypeName(value));
  return value;
}

/** The value under `key`, or undefined when absent; inherited members never count. */
function member(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new RecordTypeError(key, expected, jsonTypeName(value));
}

// ---- text ----

export function readString(json: JsonObject, key: string, fallback = ''): string {
  const value = member(json, key);
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'string') fail(key, 'string', value);
  return value;
}

/** Text that must be present and not null. */
export function readRequiredString(json: JsonObject, key: string): string {
  const value = member(json, key);
  if (typeof value !== 'string') fail(key, 'string', value);
  return value;
}

// ---- numbers ----

/**
 * A JSON number with an integral value. `"1"` is text and fails. `1.0` counts as 1: `JSON.parse`
 * gives the same number for `1` and `1.0`, so the wire's spelling cannot be told apart; `1.5` fails.
 */
export function readInt(json: JsonObject, key: string, fallback = 0): number {
  const value = member(json, key);
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'integer', value);
  return value;
}

/** Like `readInt`, but absent or null gives undefined. */
export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  const value = member(json, key);
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'integer', value);
  return value;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Parses decimal text the way coordinates arrive: surrounding white space is ignored, and anything
 * that is not a finite decimal number (empty text, "NaN", "Infinity", hex, "1,5") gives undefined.
 */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Lenient reader for coordinates that arrive as numbers or as text: the value's text form is
 * parsed as a decimal. Absent, null, booleans, arrays, objects and non-numeric text give
 * `fallback`. Never throws.
 */
export function readLenientDouble(json: JsonObject, key: string, fallback = 0): number {
  const value = member(json, key);
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') return parseDecimal(value) ?? fallback;
  return fallback;
}

// ---- true/false ----

export function readBool(json: JsonObject, key: string, fallback = false): boolean {
  const value = member(json, key);
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') fail(key, 'boolean', value);
  return value;
}

export function readRequiredBool(json: JsonObject, key: string): boolean {
  const value = member(json, key);
  if (typeof value !== 'boolean') fail(key, 'boolean', value);
  return value;
}

// ---- nested records ----

/** A nested object decoded by `reader`; absent or null gives `fallback()`. */
export function readObject<T>(json: JsonObject, key: string, reader: JsonReader<T>, fallback: () => T): T {
  const value = member(json, key);
  if (isAbsent(value)) return fallback();
  if (!isJsonObject(value)) fail(key, 'object', value);
  return readNested(key, value, reader);
}

/** A nested object decoded by `reader`; absent or null gives undefined. */
export function readOptionalObject<T>(json: JsonObject, key: string, reader: JsonReader<T>): T | undefined {
  const value = member(json, key);
  if (isAbsent(value)) return undefined;
  if (!isJsonObject(value)) fail(key, 'object', value);
  return readNested(key, value, reader);
}

// ---- lists ----

function readItems<T>(key: string, list: readonly unknown[], itemReader: JsonReader<T>): T[] {
  return list.map((item, i) => readNested(`${key}[${i}]`, item, itemReader));
}

/** An array whose elements are each decoded by `itemReader`; absent or null gives `fallback()`. */
export function readList<T>(
  json: JsonObject,
  key: string,
  itemReader: JsonReader<T>,
  fallback: () => T[] = () => [],
): T[] {
  const value = member(json, key);
  if (isAbsent(value)) return fallback();
  if (!Array.isArray(value)) fail(key, 'array', value);
  return readItems(key, value, itemReader);
}

/** An array that must be present and not null. */
export function readRequiredList<T>(json: JsonObject, key: string, itemReader: JsonReader<T>): T[] {
  const value = member(json, key);
  if (!Array.isArray(value)) fail(key, 'array', value);
  return readItems(key, value, itemReader);
}

/** Element reader that keeps any JSON value as it is. */
export function anyJsonValue(value: unknown): unknown {
  return value;
}

/** The raw member, for the rare key that may hold one of several JSON types. */
export function readRaw(json: JsonObject, key: string): unknown {
  return member(json, key);
}
