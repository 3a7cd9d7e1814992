import { redact } from '@/extras/log';
import { AuthModel, UserDetails, UserType, WorkingHrsAndDays } from './auth_model';
import { RecordTypeError } from './json_readers';
import { AgencyRefId } from './product_field_model';

const fullUser = {
  userType: [
    { name: 'Admin', id: 'a', _id: 'a1' },
    { name: 'Service Engineer', id: 's', _id: 's1' },
    { name: 'service engineer', id: 'x', _id: 'x1' },
    { name: 'Service Engineer', id: 't', _id: 't1' },
  ],
  workingHrsAndDays: { sunday: true, monday: false, saturday: true },
  _id: 'u1',
  email: 'e@example.com',
  employeeCode: 'E7',
  userName: 'eng',
  firstName: 'Asha',
  lastName: 'Rao',
  password: 'hash-secret',
  isActive: true,
  isDeleted: false,
  agencyRefId: 'ag1',
  accessToken: 'access-secret',
  unknownKey: 42,
};

describe('AuthModel.fromJson', () => {
  test('a full sign-in answer', () => {
    const m = AuthModel.fromJson({ message: 'ok', data: fullUser, token: 'tok-secret', status: 1 });
    expect(m.message).toBe('ok');
    expect(m.token).toBe('tok-secret');
    expect(m.status).toBe(1);
    const u = m.data;
    expect(u.id).toBe('u1');
    expect(u.email).toBe('e@example.com');
    expect(u.employeeCode).toBe('E7');
    expect(u.userName).toBe('eng');
    expect(u.firstName).toBe('Asha');
    expect(u.lastName).toBe('Rao');
    expect(u.password).toBe('hash-secret');
    expect(u.accessToken).toBe('access-secret');
    expect(u.isActive).toBe(true);
    expect(u.isDeleted).toBe(false);
    expect(u.agencyRefId).toBe('ag1');
    expect(u.workingHrsAndDays).toEqual(new WorkingHrsAndDays({ sunday: true, saturday: true }));
  });

  test('only exact "Service Engineer" roles survive, in received order', () => {
    const u = UserDetails.fromJson(fullUser);
    expect(u.userType.map((t) => t.name)).toEqual(['Service Engineer', 'Service Engineer']);
    expect(u.userType.every((t) => t instanceof UserType)).toBe(true);
  });

  test('two roles, one Service Engineer: only that one', () => {
    const u = UserDetails.fromJson({ userType: [{ name: 'Service Engineer' }, { name: 'Manager' }] });
    expect(u.userType).toEqual([new UserType('Service Engineer')]);
  });

  test.each([
    ['without "userType"', {}],
    ['with "userType": null', { userType: null }],
    ['with only other roles', { userType: [{ name: 'Manager' }] }],
  ])('a user %s has no roles', (_label, json) => {
    expect(UserDetails.fromJson(json).userType).toEqual([]);
  });

  test.each([
    ['absent', {}, 0],
    ['null', { status: null }, 0],
    ['1', { status: 1 }, 1],
    ['0', { status: 0 }, 0],
  ])('status %s', (_label, json, expected) => {
    expect(AuthModel.fromJson(json).status).toBe(expected);
  });

  test.each([
    ['"data": null', { data: null }],
    ['no "data"', {}],
  ])('%s gives a user with every default', (_label, json) => {
    const u = AuthModel.fromJson(json).data;
    expect(u.firstName).toBe('');
    expect(u.lastName).toBe('');
    expect(u.userType).toEqual([]);
    expect(u.agencyRefId).toBeUndefined();
    expect(u.isActive).toBe(false);
    expect(u.password).toBe('');
    expect(u.accessToken).toBe('');
    expect(u.workingHrsAndDays).toEqual(new WorkingHrsAndDays());
  });

  describe('agencyRefId', () => {
    test('text is taken unchanged', () => {
      expect(UserDetails.fromJson({ agencyRefId: ' ag 1 ' }).agencyRefId).toBe(' ag 1 ');
    });
    test('an object is decoded as the agency record', () => {
      const a = UserDetails.fromJson({
        agencyRefId: { _id: 'a1', agencyName: 'Cool Co', products: [{ name: 'AC', isActive: true }] },
      }).agencyRefId;
      expect(a).toBeInstanceOf(AgencyRefId);
      const agency = a as AgencyRefId;
      expect(agency.id).toBe('a1');
      expect(agency.agencyName).toBe('Cool Co');
      expect(agency.products.map((p) => p.name)).toEqual(['AC']);
    });
    test.each([
      ['absent', {}],
      ['null', { agencyRefId: null }],
    ])('%s gives no agency', (_label, json) => {
      expect(UserDetails.fromJson(json).agencyRefId).toBeUndefined();
    });
    test.each([
      ['a number', 12],
      ['a boolean', true],
      ['an array', ['a1']],
    ])('%s fails the whole record', (_label, value) => {
      expect(() => AuthModel.fromJson({ status: 1, data: { agencyRefId: value } })).toThrow(
        new RecordTypeError(
          'data.agencyRefId',
          'string or object',
          Array.isArray(value) ? 'array' : typeof value === 'number' ? 'integer' : 'boolean',
        ),
      );
    });
    test('an agency object with a bad product fails the whole record', () => {
      expect(() => AuthModel.fromJson({ data: { agencyRefId: { products: [{ name: 'AC' }] } } })).toThrow(
        'data.agencyRefId.products[0].isActive',
      );
    });
  });

  test.each([
    ['"status": "1" (text, not 1)', { status: '1' }, 'status'],
    ['"status": 1.5', { status: 1.5 }, 'status'],
    ['"message" a number', { message: 5 }, 'message'],
    ['"token" a number', { token: 5 }, 'token'],
    ['"data" an array', { data: [] }, 'data'],
    ['"data" text', { data: 'x' }, 'data'],
    ['"userType" an object', { data: { userType: {} } }, 'data.userType'],
    ['a role that is text', { data: { userType: ['Service Engineer'] } }, 'data.userType[0]'],
    ['a role name a number', { data: { userType: [{ name: 1 }] } }, 'data.userType[0].name'],
    [
      'a role "id" a number (type-tested though not kept)',
      { data: { userType: [{ name: 'Service Engineer', id: 1 }] } },
      'data.userType[0].id',
    ],
    ['a role "_id" a number', { data: { userType: [{ _id: 1 }] } }, 'data.userType[0]._id'],
    [
      '"workingHrsAndDays" a day as text',
      { data: { workingHrsAndDays: { monday: 'yes' } } },
      'data.workingHrsAndDays.monday',
    ],
    ['"firstName" a number', { data: { firstName: 1 } }, 'data.firstName'],
    ['"isActive" as text', { data: { isActive: 'true' } }, 'data.isActive'],
    ['"password" a number', { data: { password: 1234 } }, 'data.password'],
    ['"accessToken" an object', { data: { accessToken: {} } }, 'data.accessToken'],
  ])('a type error fails the whole record: %s', (_label, json, path) => {
    let error: unknown;
    try {
      AuthModel.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordTypeError);
    expect((error as RecordTypeError).path).toBe(path);
  });

  test.each([
    ['an array', []],
    ['text', '{"status":1}'],
    ['null', null],
    ['a number', 1],
  ])('fromJson of %s throws a TypeError', (_label, json) => {
    expect(() => AuthModel.fromJson(json)).toThrow(TypeError);
    expect(() => UserDetails.fromJson(json)).toThrow(TypeError);
    expect(() => UserType.fromJson(json)).toThrow(TypeError);
    expect(() => WorkingHrsAndDays.fromJson(json)).toThrow(TypeError);
  });
});

describe('AuthModel.empty', () => {
  test('the record held before any answer', () => {
    const m = AuthModel.empty();
    expect(m.message).toBe('');
    expect(m.token).toBe('');
    expect(m.status).toBe(0);
    expect(m.data.firstName).toBe('');
    expect(m.data.lastName).toBe('');
    expect(m.data.userType).toEqual([]);
  });
});

describe('secrets', () => {
  const m = AuthModel.fromJson({ token: 'tok-secret', data: fullUser, status: 1 });

  test.each([
    ['JSON.stringify', () => JSON.stringify(m)],
    ['String()', () => String(m)],
    ['the log redaction of the record', () => JSON.stringify(redact(m))],
    ['a spread copy of the user', () => JSON.stringify({ ...m.data })],
  ])('no password or token shows through %s', (_label, dump) => {
    const text = dump();
    expect(text).not.toContain('tok-secret');
    expect(text).not.toContain('hash-secret');
    expect(text).not.toContain('access-secret');
  });

  test('the getters still give them', () => {
    expect(m.token).toBe('tok-secret');
    expect(m.data.password).toBe('hash-secret');
    expect(m.data.accessToken).toBe('access-secret');
  });
});
