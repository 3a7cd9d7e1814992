/*
 * Checks how the user-details answer is decoded into nested records and written back to JSON. One
 * full sample answer drives the success cases, and small variations of it or minimal objects drive
 * the failures, where the reported key path shows which level refused the value. Further cases
 * cover the form field record, whose text controller is created per record and left out of the
 * JSON, and the placeholder used before an answer exists.
 */
import { TextController } from '@/extras/text_controller';
import { RecordTypeError } from './json_readers';
import {
  AgencyRefId,
  Data,
  Product,
  ProductField,
  ProductFieldModel,
  ProductUserType,
  ValuesList,
} from './product_field_model';

/**
 * The selected choice repeats the name of the second list entry as a separate object, so parsing
 * gives two equal but distinct ValuesList instances.
 */
const selectField = {
  FIELD: 'tonnage',
  TYPE: 'select',
  DISPLAY_NAME: 'Tonnage',
  VALUE: '1.5',
  REQUIRED: true,
  VALUES_LIST: [{ name: '1' }, { name: '1.5' }, { name: '2' }],
  TEXT_INPUT: false,
  SCANNER: false,
  dropDownSelectedValue: { name: '1.5' },
};

/**
 * Some keys are deliberately in another order than toJson writes them: "status" comes before
 * "data", and in the first product "isActive" comes before "productFields". The key order checks
 * therefore cannot pass by merely echoing the input.
 */
const answer = {
  message: 'ok',
  status: 1,
  data: {
    _id: 'u1',
    employeeCode: 'E7',
    userName: 'eng',
    firstName: 'Asha',
    lastName: 'Rao',
    email: 'e@example.com',
    password: 'hash',
    isActive: true,
    isDeleted: false,
    agencyRefId: {
      _id: 'ag1',
      agencyId: 'AG-1',
      agencyName: 'Cool Co',
      address: 'Street 1',
      owners: 'Owner',
      products: [
        {
          _id: 'p1',
          name: 'AC',
          isActive: true,
          productFields: [selectField, { FIELD: 'serial', TYPE: 'text', SCANNER: true }],
        },
        { _id: 'p2', name: 'Fridge', isActive: false },
      ],
      country: 'AE',
    },
    userType: [{ name: 'Service Engineer', id: 'se', _id: 'se1' }],
  },
};

describe('ProductFieldModel.fromJson', () => {
  test('a full answer', () => {
    const m = ProductFieldModel.fromJson(answer);
    expect(m.message).toBe('ok');
    expect(m.status).toBe(1);
    expect(m.data.firstName).toBe('Asha');
    expect(m.data.password).toBe('hash');
    expect(m.data.agencyRefId.agencyName).toBe('Cool Co');
    // The second product has no "productFields" key, so its count of 0 comes from the list
    // default.
    expect(m.data.agencyRefId.products.map((p) => [p.name, p.isActive, p.productFields.length])).toEqual([
      ['AC', true, 2],
      ['Fridge', false, 0],
    ]);
    expect(m.data.userType).toEqual([
      new ProductUserType({ name: 'Service Engineer', id: 'se', underscoreId: 'se1' }),
    ]);
    const [f, g] = m.data.agencyRefId.products[0].productFields;
    expect(f.field).toBe('tonnage');
    expect(f.type).toBe('select');
    expect(f.displayName).toBe('Tonnage');
    expect(f.value).toBe('1.5');
    expect(f.required).toBe(true);
    expect(f.valuesList.map((v) => v.name)).toEqual(['1', '1.5', '2']);
    expect(f.dropDownSelectedValue).toEqual(new ValuesList('1.5'));
    // The field's VALUE is "1.5", yet the controller starts empty: parsing does not copy the value
    // into it.
    expect(f.textController.text).toBe('');
    expect(g.scanner).toBe(true);
    expect(g.valuesList).toEqual([]);
    // This field has neither a choice nor a list. A missing choice becomes undefined, while a
    // missing list becomes an empty array that callers can still loop over.
    expect(g.dropDownSelectedValue).toBeUndefined();
    expect(g.value).toBe('');
  });

  test("the serialised forms keep the tables' key order", () => {
    const m = ProductFieldModel.fromJson(answer);
    expect(Object.keys(m.toJson())).toEqual(['message', 'data', 'status']);
    expect(Object.keys(m.data.toJson())).toEqual([
      '_id',
      'employeeCode',
      'userName',
      'firstName',
      'lastName',
      'email',
      'password',
      'isActive',
      'isDeleted',
      'agencyRefId',
      'userType',
    ]);
    expect(Object.keys(m.data.agencyRefId.toJson())).toEqual([
      '_id',
      'agencyId',
      'agencyName',
      'address',
      'owners',
      'products',
      'country',
    ]);
    expect(Object.keys(m.data.agencyRefId.products[0].toJson())).toEqual([
      '_id',
      'name',
      'productFields',
      'isActive',
    ]);
    expect(m.data.userType[0].toJson()).toEqual({ name: 'Service Engineer', id: 'se', _id: 'se1' });
    // toEqual ignores key order, so the order needs its own check on the key list.
    expect(Object.keys(m.data.userType[0].toJson())).toEqual(['name', 'id', '_id']);
    // Reading the whole written answer back gives the same JSON.
    expect(ProductFieldModel.fromJson(JSON.parse(JSON.stringify(m.toJson()))).toJson()).toEqual(m.toJson());
  });

  // The third column is the JSON type name expected in the message: an absent key reads as
  // "nothing", an explicit null as "null", and 1 as "integer".
  test.each([
    ['lacks "firstName"', { lastName: 'Rao' }, 'nothing'],
    ['has "firstName": null', { firstName: null }, 'null'],
    ['has "firstName" a number', { firstName: 1 }, 'integer'],
  ])('an answer whose data %s fails as a whole', (_label, data, actual) => {
    expect(() => ProductFieldModel.fromJson({ status: 1, data })).toThrow(
      new RecordTypeError('data.firstName', 'string', actual),
    );
  });

  test('an empty "firstName" is accepted', () => {
    // Required means present and of type string; the length of the text is not checked.
    expect(ProductFieldModel.fromJson({ data: { firstName: '' } }).data.firstName).toBe('');
  });

  test.each([
    ['absent', {}],
    ['null', { data: null }],
  ])('"data" %s is read as the empty object, which fails', (_label, json) => {
    // Both inputs end in the same error. Null is not reported as such, because the fallback
    // decodes {} under the "data" prefix and the first required key found missing there is
    // "firstName".
    expect(() => ProductFieldModel.fromJson(json)).toThrow(
      new RecordTypeError('data.firstName', 'string', 'nothing'),
    );
  });

  // The last column is the path built from the inside out. A number in VALUE fails as "VALUE",
  // then gains "productFields[0]", "products[0]", "agencyRefId" and "data" in turn. A plain text
  // inside VALUES_LIST fails with an empty path, so its position ends at the index,
  // "VALUES_LIST[0]".
  test.each([
    [
      'a product without "isActive"',
      { agencyRefId: { products: [{ name: 'AC' }] } },
      'data.agencyRefId.products[0].isActive',
    ],
    [
      'a product with "isActive": null',
      { agencyRefId: { products: [{ isActive: null }] } },
      'data.agencyRefId.products[0].isActive',
    ],
    [
      '"isActive" as text',
      { agencyRefId: { products: [{ isActive: 'true' }] } },
      'data.agencyRefId.products[0].isActive',
    ],
    ['"agencyRefId" as text', { agencyRefId: 'ag1' }, 'data.agencyRefId'],
    [
      '"VALUE" a number',
      { agencyRefId: { products: [{ isActive: true, productFields: [{ VALUE: 3 }] }] } },
      'data.agencyRefId.products[0].productFields[0].VALUE',
    ],
    [
      '"VALUES_LIST" of texts',
      { agencyRefId: { products: [{ isActive: true, productFields: [{ VALUES_LIST: ['a'] }] }] } },
      'data.agencyRefId.products[0].productFields[0].VALUES_LIST[0]',
    ],
    [
      '"dropDownSelectedValue" text',
      { agencyRefId: { products: [{ isActive: true, productFields: [{ dropDownSelectedValue: 'a' }] }] } },
      'data.agencyRefId.products[0].productFields[0].dropDownSelectedValue',
    ],
    [
      '"SCANNER" a number',
      { agencyRefId: { products: [{ isActive: true, productFields: [{ SCANNER: 1 }] }] } },
      'data.agencyRefId.products[0].productFields[0].SCANNER',
    ],
    ['"userType" "_id" a number', { userType: [{ _id: 1 }] }, 'data.userType[0]._id'],
  ])('%s fails the whole answer', (_label, extra, path) => {
    let error: unknown;
    try {
      // "firstName" is supplied because Data reads it before "agencyRefId" and "userType"; without
      // it each row would stop at "data.firstName" and not reach the value under test.
      ProductFieldModel.fromJson({ status: 1, data: { firstName: 'A', ...extra } });
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, error is still undefined and this line fails, so a silent success
    // cannot slip through.
    expect(error).toBeInstanceOf(RecordTypeError);
    expect((error as RecordTypeError).path).toBe(path);
  });

  test('"status": "1" fails', () => {
    // The text "1" is not converted to a number, so one badly typed status rejects an otherwise
    // complete answer.
    expect(() => ProductFieldModel.fromJson({ ...answer, status: '1' })).toThrow(RecordTypeError);
  });

  test.each([[[]], ['x'], [null]])('fromJson(%j) throws', (json) => {
    // The functions are taken off their classes and called bare, as the list and object readers
    // call them. This works because none of them uses "this".
    for (const read of [
      ProductFieldModel.fromJson,
      Data.fromJson,
      AgencyRefId.fromJson,
      Product.fromJson,
      ProductField.fromJson,
      ValuesList.fromJson,
      ProductUserType.fromJson,
    ]) {
      expect(() => read(json)).toThrow(TypeError);
    }
  });
});

describe('ProductField', () => {
  test('without "VALUES_LIST" there are no choices; "dropDownSelectedValue": null is no choice', () => {
    const f = ProductField.fromJson({ FIELD: 'x', dropDownSelectedValue: null, VALUES_LIST: null });
    expect(f.valuesList).toEqual([]);
    expect(f.dropDownSelectedValue).toBeUndefined();
  });

  test('writes its keys in order, "dropDownSelectedValue": null when absent, no text controller', () => {
    const f = ProductField.fromJson({ FIELD: 'serial', TYPE: 'text', DISPLAY_NAME: 'Serial', SCANNER: true });
    // The typed text gives the controller a content that would show up in the JSON below if toJson
    // wrote it.
    f.textController.text = 'typed';
    // Comparing the exact string pins the key order as well as the values, which an object
    // comparison would not. Absent keys are written out with their defaults.
    expect(JSON.stringify(f.toJson())).toBe(
      '{"FIELD":"serial","TYPE":"text","DISPLAY_NAME":"Serial","dropDownSelectedValue":null,"VALUE":"",' +
        '"REQUIRED":false,"VALUES_LIST":[],"TEXT_INPUT":false,"SCANNER":true}',
    );
  });

  test.each([
    ['a select field with a choice', selectField],
    ['a field without a choice', { ...selectField, dropDownSelectedValue: null }],
    ['an empty field', {}],
  ])('round trip of %s gives an equal record with a new empty controller', (_label, json) => {
    const f = ProductField.fromJson(json);
    f.textController.text = 'typed';
    const back = ProductField.fromJson(JSON.parse(JSON.stringify(f.toJson())));
    // The JSON forms are compared rather than the records, since the two records hold controllers
    // with different text.
    expect(back.toJson()).toEqual(f.toJson());
    expect(back.dropDownSelectedValue).toEqual(f.dropDownSelectedValue);
    expect(back.textController).not.toBe(f.textController);
    expect(back.textController.text).toBe('');
  });

  test('absent dropDownSelectedValue writes null and reads back as none', () => {
    const f = new ProductField({ field: 'x' });
    // Null is written instead of undefined because JSON.stringify drops undefined members, and the
    // key would then vanish from the stored text.
    expect(f.toJson().dropDownSelectedValue).toBeNull();
    expect(ProductField.fromJson(f.toJson()).dropDownSelectedValue).toBeUndefined();
  });

  test('two records parsed from the same JSON have distinct controllers', () => {
    const a = ProductField.fromJson(selectField);
    const b = ProductField.fromJson(selectField);
    expect(a.textController).not.toBe(b.textController);
    a.textController.text = 'A';
    // A controller shared between the records would show "A" here as well.
    expect(b.textController.text).toBe('');
  });

  test('built directly from its fields and a controller; value and choice are writable', () => {
    const controller = new TextController('5');
    const f = new ProductField({
      field: 'f',
      type: 'select',
      displayName: 'F',
      value: '',
      required: false,
      valuesList: [new ValuesList('5')],
      textInput: true,
      scanner: false,
      textController: controller,
    });
    expect(f.textController).toBe(controller);
    f.value = '5';
    // The choice is taken from the field's own list, so here, unlike after parsing, both refer to
    // one object. Value and choice are set separately; writing one does not update the other.
    f.dropDownSelectedValue = f.valuesList[0];
    expect(f.toJson()).toEqual({
      FIELD: 'f',
      TYPE: 'select',
      DISPLAY_NAME: 'F',
      dropDownSelectedValue: { name: '5' },
      VALUE: '5',
      REQUIRED: false,
      VALUES_LIST: [{ name: '5' }],
      TEXT_INPUT: true,
      SCANNER: false,
    });
  });
});

describe('ProductFieldModel.placeholder', () => {
  test('message "", status 0, a user with every text "", no products, no user types', () => {
    const m = ProductFieldModel.placeholder();
    expect(m.message).toBe('');
    expect(m.status).toBe(0);
    const d = m.data;
    expect([d.id, d.employeeCode, d.userName, d.firstName, d.lastName, d.email, d.password]).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(d.isActive).toBe(false);
    expect(d.isDeleted).toBe(false);
    expect(d.userType).toEqual([]);
    // An AgencyRefId built without arguments is the same default that Data uses when "agencyRefId"
    // is missing from an answer.
    expect(d.agencyRefId).toEqual(new AgencyRefId());
    expect(d.agencyRefId.products).toEqual([]);
    expect([d.agencyRefId.id, d.agencyRefId.agencyName, d.agencyRefId.country]).toEqual(['', '', '']);
  });
});

test('the password of Data stays out of dumps of the record', () => {
  const d = Data.fromJson({ firstName: 'A', password: 'hash-secret' });
  expect(JSON.stringify(d)).not.toContain('hash-secret');
  expect(d.password).toBe('hash-secret');
});
