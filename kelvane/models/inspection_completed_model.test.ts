import {
  InspectionCompletedModel,
  readStoredAcItems,
  writeStoredAcItems,
} from './inspection_completed_model';
import { ChosenFileType, InspectionDataModel } from './inspection_data_model';
import { RecordTypeError } from './json_readers';
import { ProductField, ValuesList } from './product_field_model';

const file = (name: string, fileType: ChosenFileType, serverPath = '') =>
  new InspectionDataModel({
    fileName: name,
    filePath: `/d/${name}`,
    fileSize: '1.00 KB',
    serverPath,
    fileType,
  });

function fullItem(): InspectionCompletedModel {
  return new InspectionCompletedModel({
    id: '1712345678901' + '7',
    videoList: [
      new InspectionDataModel({
        fileName: 'v.mp4',
        filePath: '/d/v_c.mp4',
        fileSize: '2.00 MB',
        thumbNail: '/d/v.png',
        fileType: ChosenFileType.video,
      }),
    ],
    imageList: [file('a.jpg', ChosenFileType.image, 'https://h/a.jpg'), file('b.jpg', ChosenFileType.image)],
    audioList: [file('n.wav', ChosenFileType.audio)],
    remarks: 'Noisy fan',
    make: 'LG',
    model: 'Model3',
    serialNumber: 'SN-1',
    condition: 'Good',
    installationDate: '05-03-2024',
    warrantyExpiryDate: '05-03-2026',
    warrantyCardFilePath: '/d/card.pdf',
    warrantyCardFileUploadedPath: 'https://h/card.pdf',
    productFields: [
      new ProductField({
        field: 'tonnage',
        type: 'select',
        displayName: 'Tonnage',
        value: '1.5',
        valuesList: [new ValuesList('1'), new ValuesList('1.5')],
        dropDownSelectedValue: new ValuesList('1.5'),
      }),
      new ProductField({ field: 'serial', type: 'text', displayName: 'Serial', value: 'X', scanner: true }),
    ],
  });
}

describe('InspectionCompletedModel construction', () => {
  test('a blank item has every text empty and every list empty', () => {
    const b = InspectionCompletedModel.blank();
    for (const key of [
      'id',
      'remarks',
      'make',
      'model',
      'serialNumber',
      'condition',
      'installationDate',
      'warrantyExpiryDate',
      'warrantyCardFilePath',
      'warrantyCardFileUploadedPath',
    ] as const) {
      expect(b[key]).toBe('');
    }
    expect([b.videoList, b.imageList, b.audioList, b.commentsList, b.productFields]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  test('named fields; the others default to empty', () => {
    const i = new InspectionCompletedModel({ id: '1', remarks: 'r', warrantyCardFilePath: '/c.pdf' });
    expect(i.id).toBe('1');
    expect(i.remarks).toBe('r');
    expect(i.warrantyCardFilePath).toBe('/c.pdf');
    expect(i.make).toBe('');
    expect(i.warrantyCardFileUploadedPath).toBe('');
  });

  test('blank items do not share lists', () => {
    const a = InspectionCompletedModel.blank();
    a.imageList.push(file('a.jpg', ChosenFileType.image));
    expect(InspectionCompletedModel.blank().imageList).toEqual([]);
  });
});

describe('stored JSON of an AC item', () => {
  test('keys in the stored order, exactly', () => {
    const b = InspectionCompletedModel.blank();
    expect(JSON.stringify(b.toJson())).toBe(
      '{"id":"","videoList":[],"imageList":[],"audioList":[],"commentsList":[],"remarks":"","make":"","model":"",' +
        '"condition":"","serialNumber":"","installationDate":"","warrantyExpiryDate":"","warrantyCardFilePath":"",' +
        '"warrantyCardFileUploadedPath":"","productFields":[]}',
    );
  });

  test('a full item, exactly', () => {
    const i = new InspectionCompletedModel({
      id: '17123456789017',
      imageList: [file('a.jpg', ChosenFileType.image, 'https://h/a.jpg')],
      make: 'LG',
      productFields: [new ProductField({ field: 'f', type: 'text', displayName: 'F', value: 'v' })],
    });
    expect(JSON.stringify(i.toJson())).toBe(
      '{"id":"17123456789017","videoList":[],' +
        '"imageList":[{"fileName":"a.jpg","localPath":"","serverPath":"https://h/a.jpg","filePath":"/d/a.jpg","fileSize":"1.00 KB","thumbNail":"","fileType":2}],' +
        '"audioList":[],"commentsList":[],"remarks":"","make":"LG","model":"","condition":"","serialNumber":"",' +
        '"installationDate":"","warrantyExpiryDate":"","warrantyCardFilePath":"","warrantyCardFileUploadedPath":"",' +
        '"productFields":[{"FIELD":"f","TYPE":"text","DISPLAY_NAME":"F","dropDownSelectedValue":null,"VALUE":"v",' +
        '"REQUIRED":false,"VALUES_LIST":[],"TEXT_INPUT":false,"SCANNER":false}]}',
    );
  });

  test('a full item round trips', () => {
    const i = fullItem();
    const back = InspectionCompletedModel.fromJson(JSON.parse(JSON.stringify(i.toJson())));
    expect(back.toJson()).toEqual(i.toJson());
    expect(back.imageList[0]).toEqual(i.imageList[0]);
    expect(back.productFields[0].dropDownSelectedValue).toEqual(new ValuesList('1.5'));
    expect(back.productFields[0].textController).not.toBe(i.productFields[0].textController);
  });

  test('a blank item written and read again is a blank item', () => {
    const json = JSON.parse(JSON.stringify(InspectionCompletedModel.blank().toJson()));
    expect(json.commentsList).toEqual([]);
    expect(InspectionCompletedModel.fromJson(json)).toEqual(InspectionCompletedModel.blank());
  });
});

describe('reading an AC item', () => {
  const base = () =>
    JSON.parse(JSON.stringify(InspectionCompletedModel.blank().toJson())) as Record<string, unknown>;

  test.each(['videoList', 'imageList', 'audioList', 'commentsList', 'productFields'])(
    'an item without "%s" cannot be read',
    (key) => {
      const json = base();
      delete json[key];
      expect(() => InspectionCompletedModel.fromJson(json)).toThrow(
        new RecordTypeError(key, 'array', 'nothing'),
      );
    },
  );

  test.each([
    ['"commentsList": null', { commentsList: null }, 'commentsList'],
    ['"videoList" an object', { videoList: {} }, 'videoList'],
    ['"imageList" text', { imageList: '[]' }, 'imageList'],
    [
      'a file object whose "thumbNail" is null',
      {
        audioList: [
          { fileName: 'n', localPath: '', serverPath: '', filePath: '', fileSize: '', thumbNail: null },
        ],
      },
      'audioList[0].thumbNail',
    ],
    ['a file object that is text', { imageList: ['a.jpg'] }, 'imageList[0]'],
    ['"make" a number', { make: 1 }, 'make'],
    ['"id" a number (ids are text)', { id: 17123456789017 }, 'id'],
    ['a product field with "VALUE" a number', { productFields: [{ VALUE: 1 }] }, 'productFields[0].VALUE'],
  ])('%s cannot be read', (_label, extra, path) => {
    let error: unknown;
    try {
      InspectionCompletedModel.fromJson({ ...base(), ...extra });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordTypeError);
    expect((error as RecordTypeError).path).toBe(path);
  });

  test('"commentsList": [] can be read', () => {
    expect(InspectionCompletedModel.fromJson({ ...base(), commentsList: [] }).commentsList).toEqual([]);
  });

  test.each([
    'id',
    'installationDate',
    'warrantyExpiryDate',
    'warrantyCardFilePath',
    'warrantyCardFileUploadedPath',
    'make',
    'model',
    'condition',
    'serialNumber',
    'remarks',
  ] as const)('"%s" null or missing reads as empty text', (key) => {
    expect(InspectionCompletedModel.fromJson({ ...base(), [key]: null })[key]).toBe('');
    const json = base();
    delete json[key];
    expect(InspectionCompletedModel.fromJson(json)[key]).toBe('');
  });

  test('a file object without "fileType" reads as unKnown', () => {
    const item = InspectionCompletedModel.fromJson({
      ...base(),
      videoList: [
        { fileName: 'v', localPath: '', serverPath: '', filePath: '/v', fileSize: '', thumbNail: '' },
      ],
    });
    expect(item.videoList[0].fileType).toBe(ChosenFileType.unKnown);
  });
});

describe('the stored list', () => {
  test('written compactly in list order and read back', () => {
    const items = [fullItem(), new InspectionCompletedModel({ id: '2', make: 'Star' })];
    const text = writeStoredAcItems(items);
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect(text.startsWith('[{"id":"17123456789017","videoList":[')).toBe(true);
    const back = readStoredAcItems(text);
    expect(back.map((i) => i.id)).toEqual(['17123456789017', '2']);
    expect(writeStoredAcItems(back)).toBe(text);
  });

  test('an empty list', () => {
    expect(writeStoredAcItems([])).toBe('[]');
    expect(readStoredAcItems('[]')).toEqual([]);
  });

  test.each([
    ['text that is not JSON', '[{', SyntaxError],
    ['a JSON object', '{}', RecordTypeError],
    ['a JSON string', '"[]"', RecordTypeError],
    ['null', 'null', RecordTypeError],
    ['an array of texts', '["x"]', RecordTypeError],
    [
      'an array with one unreadable item',
      `[${JSON.stringify(InspectionCompletedModel.blank().toJson())},{"id":"2"}]`,
      RecordTypeError,
    ],
  ])('%s fails the whole read', (_label, text, errorClass) => {
    expect(() => readStoredAcItems(text)).toThrow(errorClass);
  });

  test('the failure names the item', () => {
    try {
      readStoredAcItems(`[${JSON.stringify(InspectionCompletedModel.blank().toJson())},{"id":"2"}]`);
    } catch (e) {
      expect((e as RecordTypeError).path).toBe('[1].videoList');
    }
    expect.assertions(1);
  });
});
