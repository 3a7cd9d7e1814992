/*
 * Checks that a backend answer becomes a complete tree of detail, customer, location and inspector
 * objects. Missing or null parts must turn into defaults, while a value of the wrong kind must
 * fail the whole answer and name its path from the outermost key inwards. Coordinates are the
 * exception: they fall back to 0 instead of failing. Further tests build the detail directly,
 * compare the blank one with an empty read, and write the editable fields.
 */
import {
  CustomerRefId,
  InspectionDetail,
  InspectionDetailModel,
  Inspector,
  WorkLocation,
} from './inspection_detail_model';
import { RecordTypeError } from './json_readers';

/**
 * A full record with each key the detail reads. "inspectionDetails" deliberately mixes a number,
 * text, an object, null and an array, because its elements are passed on without a type check.
 */
const detailJson = {
  inspection: { inspector: 'u1', inspectorName: 'Asha' },
  _id: 'insp1',
  agencyRefId: 'ag1',
  enquiryRefId: 'enq1',
  inspectionSiteImage: 'https://host/files/images/a.png',
  customerRefId: {
    _id: 'c1',
    customerPhoneNumber: '+97150',
    agencyRefId: 'ag1',
    createdAt: '2024-01-01',
    customerName: 'Acme',
    customerTRN: 'TRN9',
    updatedAt: '2024-01-02',
    customerEmail: 'acme@example.com',
  },
  inspectionCustomer: 'Acme',
  inspectionAddress: 'Street 1',
  inspectionLocation: 'Dubai',
  inspectionLandmark: 'Tower',
  inspectionDetails: [1, 'two', { three: 3 }, null, [4]],
  workLocation: { latitude: 25.2, longitude: 55.3, address: 'Somewhere' },
  instructions: 'Bring a ladder',
  status: 'Inspection Pending',
};

describe('InspectionDetailModel.fromJson', () => {
  test('a full answer', () => {
    // Two different statuses occur here: the outer one is a number about the answer, the one
    // inside "data" is the inspection's own text.
    const m = InspectionDetailModel.fromJson({ message: 'ok', status: 1, data: detailJson });
    expect(m.message).toBe('ok');
    expect(m.status).toBe(1);
    const d = m.data;
    expect(d.inspection).toEqual(new Inspector({ inspector: 'u1', inspectorName: 'Asha' }));
    expect(d.id).toBe('insp1');
    expect(d.agencyRefId).toBe('ag1');
    expect(d.enquiryRefId).toBe('enq1');
    // The key and the field have different names: "inspectionSiteImage" in the JSON fills
    // `profilePictureUploadedPath`.
    expect(d.profilePictureUploadedPath).toBe('https://host/files/images/a.png');
    expect(d.customerRefId).toEqual(
      new CustomerRefId({
        id: 'c1',
        customerPhoneNumber: '+97150',
        agencyRefId: 'ag1',
        createdAt: '2024-01-01',
        customerName: 'Acme',
        customerTRN: 'TRN9',
        updatedAt: '2024-01-02',
        customerEmail: 'acme@example.com',
      }),
    );
    expect(d.inspectionCustomer).toBe('Acme');
    expect(d.inspectionAddress).toBe('Street 1');
    expect(d.inspectionLocation).toBe('Dubai');
    expect(d.inspectionLandmark).toBe('Tower');
    // The null element has to survive; dropping it would shift the positions of those after it.
    expect(d.inspectionDetails).toEqual([1, 'two', { three: 3 }, null, [4]]);
    expect(d.workLocation).toEqual(
      new WorkLocation({ latitude: 25.2, longitude: 55.3, address: 'Somewhere' }),
    );
    expect(d.instructions).toBe('Bring a ladder');
    expect(d.status).toBe('Inspection Pending');
    // No JSON key feeds this field, so a freshly read detail starts with it empty.
    expect(d.cameraFilePath).toBe('');
  });

  // Two routes lead to the same result. Absent and null "data" use the fallback
  // `InspectionDetail.blank`, while {} is really parsed and gets its defaults key by key.
  test.each([
    ['"data" absent', {}],
    ['"data": null', { data: null }],
    ['"data": {}', { data: {} }],
  ])('%s yields a blank inspection with an empty id', (_label, json) => {
    const m = InspectionDetailModel.fromJson(json);
    expect(m.status).toBe(0);
    expect(m.data).toEqual(InspectionDetail.blank());
    expect(m.data.id).toBe('');
  });

  // The customer is an object even when the backend sends none, so callers can read through
  // `customerRefId` without checking for undefined.
  test('a detail without "customerRefId" has an empty customer', () => {
    const d = InspectionDetail.fromJson({ _id: 'insp1' });
    expect(d.customerRefId).toEqual(new CustomerRefId());
    expect(d.customerRefId.customerPhoneNumber).toBe('');
    expect(d.customerRefId.customerTRN).toBe('');
    expect(d.customerRefId.id).toBe('');
  });

  // Each row holds one bad value, placed under "data" below. The expected path gains one key per
  // level, so a numeric "customerTRN" is reported as data.customerRefId.customerTRN. A customer
  // sent as the bare text "c1" is refused too, not taken as an id.
  test.each([
    ['"inspectionAddress" a number', { inspectionAddress: 1 }, 'data.inspectionAddress'],
    ['"inspectionSiteImage" a boolean', { inspectionSiteImage: true }, 'data.inspectionSiteImage'],
    ['"customerRefId" text', { customerRefId: 'c1' }, 'data.customerRefId'],
    ['"customerTRN" a number', { customerRefId: { customerTRN: 123 } }, 'data.customerRefId.customerTRN'],
    ['"inspectionDetails" an object', { inspectionDetails: {} }, 'data.inspectionDetails'],
    ['"workLocation" an array', { workLocation: [25, 55] }, 'data.workLocation'],
    ['"workLocation.address" a number', { workLocation: { address: 5 } }, 'data.workLocation.address'],
    ['"inspection" text', { inspection: 'x' }, 'data.inspection'],
    ['"inspectorName" a number', { inspection: { inspectorName: 1 } }, 'data.inspection.inspectorName'],
  ])('%s fails the whole answer', (_label, data, path) => {
    // Left undefined when nothing is thrown, which makes the class check fail instead of letting
    // the test pass unnoticed.
    let error: unknown;
    try {
      InspectionDetailModel.fromJson({ status: 1, data });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordTypeError);
    expect((error as RecordTypeError).path).toBe(path);
  });

  // The outer status gets no leniency: numeric text is refused here, although the same kind of
  // text is accepted for a coordinate.
  test('"status": "1" fails', () => {
    expect(() => InspectionDetailModel.fromJson({ status: '1', data: detailJson })).toThrow(RecordTypeError);
  });

  test.each([[[]], ['{}'], [null], [3]])('fromJson(%j) throws', (json) => {
    // The readers are called here without their class, just as the models hand them to
    // `readObject`. That works because they name their class in `new` and do not use `this`; a
    // reader that used `this` would break.
    for (const read of [
      InspectionDetailModel.fromJson,
      InspectionDetail.fromJson,
      WorkLocation.fromJson,
      CustomerRefId.fromJson,
      Inspector.fromJson,
    ]) {
      expect(() => read(json)).toThrow(TypeError);
    }
  });
});

describe('WorkLocation is lenient about coordinates', () => {
  // Text counts when it is a decimal, with a sign or an exponent allowed: "2.52e1" is 2.52 × 10 =
  // 25.2. All else gives 0. The array [1] shows that this is not plain `Number()` conversion,
  // which would turn it into 1.
  test.each([
    ['the text "25.2" and the number 55.3', { latitude: '25.2', longitude: 55.3 }, 25.2, 55.3],
    ['"" and null', { latitude: '', longitude: null }, 0, 0],
    ['absent', {}, 0, 0],
    ['non-numeric text and a boolean', { latitude: 'north', longitude: false }, 0, 0],
    ['an object and an array', { latitude: {}, longitude: [1] }, 0, 0],
    ['negative text and an integer', { latitude: '-33.86', longitude: 151 }, -33.86, 151],
    ['text with an exponent', { latitude: '2.52e1', longitude: '5.53E1' }, 25.2, 55.3],
  ])('%s', (_label, json, lat, lng) => {
    const w = WorkLocation.fromJson(json);
    expect(w.latitude).toBe(lat);
    expect(w.longitude).toBe(lng);
    expect(w.address).toBe('');
  });

  // The result equals a default location, so afterwards a bad coordinate cannot be told from a
  // real 0, 0.
  test('a bad coordinate never fails the detail', () => {
    const d = InspectionDetail.fromJson({ workLocation: { latitude: 'x', longitude: {} } });
    expect(d.workLocation).toEqual(new WorkLocation());
  });
});

describe('InspectionDetail built directly', () => {
  test('from a customer, a location and named values', () => {
    const customer = new CustomerRefId({ id: 'c1' });
    const where = new WorkLocation({ latitude: 1, longitude: 2 });
    const d = new InspectionDetail(customer, where, {
      id: 'insp1',
      enquiryRefId: 'enq1',
      inspectionLandmark: 'Tower',
    });
    // `toBe` compares identity: the detail holds the very objects it was given, not copies.
    expect(d.customerRefId).toBe(customer);
    expect(d.workLocation).toBe(where);
    expect(d.id).toBe('insp1');
    expect(d.enquiryRefId).toBe('enq1');
    expect(d.inspectionLandmark).toBe('Tower');
    expect(d.inspectionAddress).toBe('');
    expect(d.inspectionCustomer).toBe('');
    expect(d.inspectionLocation).toBe('');
    expect(d.instructions).toBe('');
    expect(d.profilePictureUploadedPath).toBe('');
    expect(d.cameraFilePath).toBe('');
    // Unlike the customer and the location, the inspector has no blank stand-by and stays
    // undefined.
    expect(d.inspection).toBeUndefined();
    expect(d.inspectionDetails).toEqual([]);
  });

  test('blank(): every text "", blank customer, location 0, 0, no inspection', () => {
    const d = InspectionDetail.blank();
    expect(d.id).toBe('');
    expect(d.customerRefId).toEqual(new CustomerRefId());
    expect(d.workLocation.latitude).toBe(0);
    expect(d.workLocation.longitude).toBe(0);
    expect(d.inspection).toBeUndefined();
    expect(d.inspectionDetails).toEqual([]);
    // Keeps the two ways to an empty detail in step. A default changed in only one of `blank` and
    // `fromJson` fails here.
    expect(d).toEqual(InspectionDetail.fromJson({}));
  });

  // These four are the fields of the detail not declared `readonly`. Writing them changes only
  // this instance, so the shared sample stays as it was.
  test('the fields the detail screen edits are writable', () => {
    const d = InspectionDetail.fromJson(detailJson);
    d.cameraFilePath = '/data/pic.jpg';
    d.profilePictureUploadedPath = 'https://host/new.png';
    d.inspectionAddress = 'Street 2';
    d.inspectionLandmark = 'Mall';
    expect([
      d.cameraFilePath,
      d.profilePictureUploadedPath,
      d.inspectionAddress,
      d.inspectionLandmark,
    ]).toEqual(['/data/pic.jpg', 'https://host/new.png', 'Street 2', 'Mall']);
  });
});
