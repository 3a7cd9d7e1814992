/*
 * Checks how a captured file's record moves between stored JSON and `InspectionDataModel`. The
 * enum tests fix the numbers and texts that the JSON relies on, and the model tests then read,
 * write and re-read one sample record. The failure tests change one key at a time and look at the
 * error class, the message or the path. The tests share only the sample object, which they copy
 * rather than change.
 */
import {
  ChosenFileType,
  chosenFileTypeFromIndex,
  chosenFileTypeText,
  InspectionDataModel,
} from './inspection_data_model';
import { RecordRangeError, RecordTypeError } from './json_readers';

/**
 * A complete record that reads without error; its "fileType" 1 is the index of video. Tests spread
 * it and override a single key, so a failure can come only from that key.
 */
const fileJson = {
  fileName: 'v.mp4',
  localPath: '',
  serverPath: '',
  filePath: '/data/v_compressed.mp4',
  fileSize: '12.50 MB',
  thumbNail: '/data/v.png',
  fileType: 1,
};

describe('ChosenFileType', () => {
  // The indexes are stored in JSON, so reordering the enum would change what existing records
  // mean. These rows fail if that happens.
  test.each([
    [ChosenFileType.audio, 0, 'ChosenFileType.audio'],
    [ChosenFileType.video, 1, 'ChosenFileType.video'],
    [ChosenFileType.image, 2, 'ChosenFileType.image'],
    [ChosenFileType.unKnown, 3, 'ChosenFileType.unKnown'],
  ])('%s has index %i and text %s', (type, index, text) => {
    expect(type).toBe(index);
    expect(chosenFileTypeText(type)).toBe(text);
    expect(chosenFileTypeFromIndex(index)).toBe(type);
  });

  // 4 is the first index past the last kind, and 1.5 lies within the range but is not a whole
  // number. The thrown `RecordRangeError` has to be a `RangeError` as well for this to pass.
  test.each([[-1], [4], [1.5]])('index %d is refused', (index) => {
    expect(() => chosenFileTypeFromIndex(index)).toThrow(RangeError);
  });
});

describe('InspectionDataModel', () => {
  test('reads every field', () => {
    const f = InspectionDataModel.fromJson(fileJson);
    expect(f.fileName).toBe('v.mp4');
    expect(f.localPath).toBe('');
    expect(f.serverPath).toBe('');
    expect(f.filePath).toBe('/data/v_compressed.mp4');
    expect(f.fileSize).toBe('12.50 MB');
    expect(f.thumbNail).toBe('/data/v.png');
    expect(f.fileType).toBe(ChosenFileType.video);
  });

  test('writes the keys in order', () => {
    const f = new InspectionDataModel({
      fileName: 'a.jpg',
      filePath: '/d/a.jpg',
      fileSize: '1.00 KB',
      fileType: ChosenFileType.image,
    });
    // Compares text rather than objects because `toEqual` ignores key order. The three texts left
    // out above are written as "", which a later read requires, since a missing text key fails.
    expect(JSON.stringify(f.toJson())).toBe(
      '{"fileName":"a.jpg","localPath":"","serverPath":"","filePath":"/d/a.jpg","fileSize":"1.00 KB","thumbNail":"","fileType":2}',
    );
  });

  test('round trip', () => {
    const f = InspectionDataModel.fromJson(fileJson);
    // Going through real JSON text would expose a value that JSON cannot carry, such as an
    // undefined field, which `JSON.stringify` drops.
    expect(InspectionDataModel.fromJson(JSON.parse(JSON.stringify(f.toJson())))).toEqual(f);
  });

  // The first row strips the key by destructuring, so it is truly absent and not just undefined.
  // Absent, null and 3 all end as `unKnown`, so the model no longer tells them apart and writes 3
  // for each.
  test.each([
    ['absent', (({ fileType: _omit, ...rest }) => rest)(fileJson), ChosenFileType.unKnown],
    ['null', { ...fileJson, fileType: null }, ChosenFileType.unKnown],
    ['0', { ...fileJson, fileType: 0 }, ChosenFileType.audio],
    ['2', { ...fileJson, fileType: 2 }, ChosenFileType.image],
    ['3', { ...fileJson, fileType: 3 }, ChosenFileType.unKnown],
  ])('"fileType" %s reads as %s', (_label, json, type) => {
    expect(InspectionDataModel.fromJson(json).fileType).toBe(type);
  });

  // Whole numbers pass the integer reader and are refused by the enum lookup with a range error.
  // Text and 1.5 fail earlier, in the reader, with a type error.
  test.each([
    ['4 (out of range)', 4, RecordRangeError],
    ['-1 (out of range)', -1, RecordRangeError],
    ['"2" (text)', '2', RecordTypeError],
    ['1.5', 1.5, RecordTypeError],
    ['"ChosenFileType.image"', 'ChosenFileType.image', RecordTypeError],
  ])('"fileType" %s fails the read', (_label, value, errorClass) => {
    // Stays undefined if the read does not throw, and the class check below then fails.
    let error: unknown;
    try {
      InspectionDataModel.fromJson({ ...fileJson, fileType: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(errorClass);
    expect((error as RecordTypeError | RecordRangeError).path).toBe('fileType');
  });

  const textKeys = ['fileName', 'localPath', 'serverPath', 'filePath', 'fileSize', 'thumbNail'] as const;

  test.each(textKeys)('"%s" missing fails the read', (key) => {
    // Copied first, because `delete` on the shared sample would break the tests that run later.
    const json: Record<string, unknown> = { ...fileJson };
    delete json[key];
    // Given an error object, `toThrow` compares the message, so a missing key ("nothing") must be
    // reported differently from a null one.
    expect(() => InspectionDataModel.fromJson(json)).toThrow(new RecordTypeError(key, 'string', 'nothing'));
  });

  test.each(textKeys)('"%s": null fails the read', (key) => {
    expect(() => InspectionDataModel.fromJson({ ...fileJson, [key]: null })).toThrow(
      new RecordTypeError(key, 'string', 'null'),
    );
  });

  test.each(textKeys)('"%s" a number fails the read', (key) => {
    expect(() => InspectionDataModel.fromJson({ ...fileJson, [key]: 1 })).toThrow(RecordTypeError);
  });

  test('an empty "thumbNail" is fine', () => {
    expect(InspectionDataModel.fromJson({ ...fileJson, thumbNail: '' }).thumbNail).toBe('');
  });

  test('serverPath is writable (the upload fills it)', () => {
    const f = InspectionDataModel.fromJson(fileJson);
    f.serverPath = 'https://host/files/videos/x.mp4';
    expect(f.toJson().serverPath).toBe('https://host/files/videos/x.mp4');
  });

  // Each row is wrapped in its own array, so the first value passed is an empty array. It is
  // refused although `typeof` calls it an object.
  test.each([[[]], ['x'], [null]])('fromJson(%j) throws', (json) => {
    expect(() => InspectionDataModel.fromJson(json)).toThrow(TypeError);
  });
});
