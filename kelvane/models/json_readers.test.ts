/*
 * Exercises the typed JSON readers on small literal objects. For the plain readers an absent key
 * or null gives the default, a value of the right type is returned, and another JSON type throws a
 * RecordTypeError. The required readers have no default to fall back on, while the lenient number
 * reader falls back instead of throwing. The nested readers are then combined to show how a
 * failure deep inside collects its key path on the way out.
 */
import {
  asJsonObject,
  parseDecimal,
  readBool,
  readInt,
  readLenientDouble,
  readList,
  readObject,
  readOptionalObject,
  readRequiredBool,
  readRequiredList,
  readRequiredString,
  readString,
  RecordRangeError,
  RecordTypeError,
} from './json_readers';

describe('asJsonObject', () => {
  test.each([
    ['an array', []],
    ['a string', '{}'],
    ['a number', 1],
    ['null', null],
    ['nothing', undefined],
    ['a boolean', true],
  ])('refuses %s', (_label, value) => {
    expect(() => asJsonObject(value)).toThrow(RecordTypeError);
  });

  test('accepts an object', () => {
    const o = { a: 1 };
    // toBe compares identity, so the reader must hand back the same object, not a copy.
    expect(asJsonObject(o)).toBe(o);
  });
});

describe('readString', () => {
  test.each([
    ['absent', {}, 'd'],
    ['null', { k: null }, 'd'],
    ['text', { k: 'x' }, 'x'],
    ['empty text', { k: '' }, ''],
  ])('%s', (_label, json, expected) => {
    expect(readString(json, 'k', 'd')).toBe(expected);
  });

  test.each([
    ['a number', { k: 1 }, 'integer'],
    ['a boolean', { k: false }, 'boolean'],
    ['an object', { k: {} }, 'object'],
    ['an array', { k: [] }, 'array'],
  ])('fails on %s', (_label, json, actual) => {
    // Given an error object, toThrow compares messages. The message holds the path, the expected
    // type and the actual type, so one check covers all three.
    expect(() => readString(json, 'k')).toThrow(new RecordTypeError('k', 'string', actual));
  });

  test('inherited members do not count', () => {
    // A plain object inherits toString, so a bare json[key] lookup would find a function here and
    // fail instead of giving the default.
    expect(readString({}, 'toString', 'd')).toBe('d');
  });
});

describe('readRequiredString', () => {
  test.each([
    ['absent', {}],
    ['null', { k: null }],
    ['a number', { k: 3 }],
  ])('fails when %s', (_label, json) => {
    expect(() => readRequiredString(json, 'k')).toThrow(TypeError);
  });
  test('reads text, also empty', () => {
    expect(readRequiredString({ k: '' }, 'k')).toBe('');
  });
});

describe('readInt', () => {
  // The fallback 7 differs from the present values in the table, so the 0 row proves that zero
  // counts as present.
  test.each([
    ['absent', {}, 7],
    ['null', { k: null }, 7],
    ['1', { k: 1 }, 1],
    ['0', { k: 0 }, 0],
    ['-3', { k: -3 }, -3],
    ['1.0 from JSON text (same number as 1)', JSON.parse('{"k":1.0}'), 1],
  ])('%s', (_label, json, expected) => {
    expect(readInt(json, 'k', 7)).toBe(expected);
  });

  test.each([
    ['the text "1"', { k: '1' }],
    ['a fraction', { k: 1.5 }],
    ['a boolean', { k: true }],
    ['an array', { k: [1] }],
  ])('fails on %s', (_label, json) => {
    expect(() => readInt(json, 'k')).toThrow(RecordTypeError);
  });
});

describe('readBool', () => {
  test.each([
    ['absent', {}, false],
    ['null', { k: null }, false],
    ['true', { k: true }, true],
    ['false', { k: false }, false],
  ])('%s', (_label, json, expected) => {
    expect(readBool(json, 'k')).toBe(expected);
  });
  test.each([
    ['"true"', { k: 'true' }],
    ['1', { k: 1 }],
  ])('fails on %s', (_label, json) => {
    expect(() => readBool(json, 'k')).toThrow(RecordTypeError);
  });
  test('required bool fails when absent or null', () => {
    expect(() => readRequiredBool({}, 'k')).toThrow(RecordTypeError);
    expect(() => readRequiredBool({ k: null }, 'k')).toThrow(RecordTypeError);
    expect(readRequiredBool({ k: false }, 'k')).toBe(false);
  });
});

describe('readLenientDouble / parseDecimal', () => {
  // Number() alone would turn "0x10" into 16, but the decimal pattern refuses it first. "1e999"
  // does match the pattern, becomes Infinity, and is dropped by the finite check.
  test.each([
    ['a number', { k: 55.3 }, 55.3],
    ['an integer', { k: 25 }, 25],
    ['decimal text', { k: '25.2' }, 25.2],
    ['negative text', { k: '-0.5' }, -0.5],
    ['text with an exponent', { k: '1e2' }, 100],
    ['text with surrounding blanks', { k: ' 12.5 ' }, 12.5],
    ['empty text', { k: '' }, 0],
    ['blank text', { k: '  ' }, 0],
    ['non-numeric text', { k: 'abc' }, 0],
    ['hex text', { k: '0x10' }, 0],
    ['"NaN"', { k: 'NaN' }, 0],
    ['"Infinity"', { k: 'Infinity' }, 0],
    ['overflowing text', { k: '1e999' }, 0],
    ['a comma decimal', { k: '1,5' }, 0],
    ['null', { k: null }, 0],
    ['absent', {}, 0],
    ['a boolean', { k: true }, 0],
    ['an object', { k: {} }, 0],
    ['an array', { k: [1] }, 0],
  ])('%s', (_label, json, expected) => {
    expect(readLenientDouble(json, 'k')).toBe(expected);
  });

  // Undefined keeps unreadable text distinct from a parsed 0, which readLenientDouble with its
  // default fallback cannot show.
  test('parseDecimal gives undefined for non-numbers', () => {
    expect(parseDecimal('.5')).toBe(0.5);
    expect(parseDecimal('5.')).toBe(5);
    expect(parseDecimal('+5')).toBe(5);
    expect(parseDecimal('5a')).toBeUndefined();
  });
});

describe('nested readers', () => {
  const reader = (json: unknown) => readString(asJsonObject(json), 'name');

  test('readObject: default for absent and null, failure for another type', () => {
    expect(readObject({}, 'o', reader, () => 'd')).toBe('d');
    expect(readObject({ o: null }, 'o', reader, () => 'd')).toBe('d');
    expect(readObject({ o: { name: 'n' } }, 'o', reader, () => 'd')).toBe('n');
    // The object check comes before the reader runs, so this failure is reported at "o" itself.
    expect(() => readObject({ o: [] }, 'o', reader, () => 'd')).toThrow(RecordTypeError);
    expect(() => readObject({ o: 'x' }, 'o', reader, () => 'd')).toThrow(RecordTypeError);
  });

  test('readOptionalObject gives undefined for absent and null', () => {
    expect(readOptionalObject({}, 'o', reader)).toBeUndefined();
    expect(readOptionalObject({ o: null }, 'o', reader)).toBeUndefined();
  });

  test('readList: default, elements, failures with the element path', () => {
    expect(readList({}, 'l', reader)).toEqual([]);
    expect(readList({ l: null }, 'l', reader)).toEqual([]);
    expect(readList({ l: [{ name: 'a' }, { name: 'b' }] }, 'l', reader)).toEqual(['a', 'b']);
    expect(() => readList({ l: {} }, 'l', reader)).toThrow(RecordTypeError);
    let error: unknown;
    try {
      // The inner reader fails on the number 2 with path "name". The list adds "l[1]", giving
      // "l[1].name", and the object adds "o", giving "o.l[1].name". An index joins its key without
      // a dot.
      readObject(
        { o: { l: [{ name: 'a' }, { name: 2 }] } },
        'o',
        (j) => readList(asJsonObject(j), 'l', reader),
        () => [],
      );
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordTypeError);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as RecordTypeError).path).toBe('o.l[1].name');
    expect((error as RecordTypeError).message).toBe('Expected string at "o.l[1].name", found integer');
  });

  test('readRequiredList fails when absent or null', () => {
    expect(() => readRequiredList({}, 'l', reader)).toThrow(RecordTypeError);
    expect(() => readRequiredList({ l: null }, 'l', reader)).toThrow(RecordTypeError);
    expect(readRequiredList({ l: [] }, 'l', reader)).toEqual([]);
  });

  test('error messages never carry the value', () => {
    try {
      readString({ password: 12345678 }, 'password');
    } catch (e) {
      expect(String(e)).not.toContain('12345678');
    }
    // Without this count the test would pass if readString threw nothing, because the only
    // expectation sits in the catch block.
    expect.assertions(1);
  });

  test('RecordRangeError is a RangeError with a path', () => {
    // Each under call returns a new error. An empty path under "a" becomes plain "a" with no stray
    // dot, and under "b" it becomes "b.a".
    const e = new RecordRangeError('', 'out of range').under('a').under('b');
    expect(e).toBeInstanceOf(RangeError);
    expect(e).toBeInstanceOf(RecordRangeError);
    expect(e.path).toBe('b.a');
  });
});
