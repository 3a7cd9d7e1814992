/*
 * Checks how the inspection list's answer becomes rows, and that it is read as a whole or not at
 * all. A good listing keeps the server's order, missing parts take defaults, and one wrong value
 * in any tested row or envelope key throws with a path to it. The last tests cover the empty
 * listing used before anything is loaded.
 */
import { Enquiry, Inspection, InspectionEnquiryListingModel } from './inspection_enquiry_listing_model';
import { RecordTypeError } from './json_readers';

/**
 * A valid row that the failure cases spread and spoil one key at a time. It has no "isVisible",
 * since that flag is not part of the JSON.
 */
const enquiryJson = {
  inspection: { inspector: 'i1' },
  _id: 'insp1',
  enquiryId: 'enq1',
  jobType: 'Inspection',
  inspectionCustomer: 'Acme',
  phoneNumber: '+97150',
  inspectionLocation: 'Dubai',
  status: 'Inspection Pending',
};

describe('InspectionEnquiryListingModel.fromJson', () => {
  test('a listing with enquiries, in server order', () => {
    const m = InspectionEnquiryListingModel.fromJson({
      message: 'found',
      status: 1,
      data: [enquiryJson, { ...enquiryJson, _id: 'insp2', status: 'Inspection Completed' }],
    });
    expect(m.message).toBe('found');
    expect(m.status).toBe(1);
    // Comparing the ids as a list checks the order as well as the content.
    expect(m.data.map((e) => e.id)).toEqual(['insp1', 'insp2']);
    const e = m.data[0];
    expect(e).toBeInstanceOf(Enquiry);
    expect(e.inspection).toEqual(new Inspection('i1'));
    expect(e.enquiryId).toBe('enq1');
    expect(e.jobType).toBe('Inspection');
    expect(e.inspectionCustomer).toBe('Acme');
    expect(e.phoneNumber).toBe('+97150');
    expect(e.inspectionLocation).toBe('Dubai');
    expect(e.status).toBe('Inspection Pending');
    // Rows start out visible without any key asking for it.
    expect(e.isVisible).toBe(true);
  });

  test.each([
    ['without "data"', {}],
    ['with "data": null', { data: null }],
  ])('a listing %s has no enquiries and status 0', (_label, json) => {
    const m = InspectionEnquiryListingModel.fromJson(json);
    expect(m.data).toEqual([]);
    expect(m.status).toBe(0);
    expect(m.message).toBe('');
  });

  test('an enquiry with every key absent or null takes the defaults', () => {
    // Mixes null keys with absent ones to show that both end the same: "" for texts, but undefined
    // for the inspection rather than a blank object.
    const e = Enquiry.fromJson({ inspection: null, _id: null, status: null });
    expect(e.inspection).toBeUndefined();
    expect([
      e.id,
      e.enquiryId,
      e.jobType,
      e.inspectionCustomer,
      e.phoneNumber,
      e.inspectionLocation,
      e.status,
    ]).toEqual(['', '', '', '', '', '', '']);
    expect(e.isVisible).toBe(true);
  });

  test('isVisible is writable', () => {
    const e = Enquiry.fromJson(enquiryJson);
    e.isVisible = false;
    expect(e.isVisible).toBe(false);
  });

  // Positions in the path count from 0, so a bad "_id" in the second row is data[1]._id. The good
  // first row does not rescue the listing. A numeric phone number is refused, not converted to
  // text.
  test.each([
    [
      'an enquiry whose "phoneNumber" is a number',
      { data: [{ ...enquiryJson, phoneNumber: 971501234 }] },
      'data[0].phoneNumber',
    ],
    ['a second enquiry with a bad "_id"', { data: [enquiryJson, { _id: 7 }] }, 'data[1]._id'],
    ['"status": "1"', { status: '1' }, 'status'],
    ['"data" an object', { data: {} }, 'data'],
    ['an enquiry that is text', { data: ['x'] }, 'data[0]'],
    ['"inspection" text', { data: [{ inspection: 'i1' }] }, 'data[0].inspection'],
    ['"inspector" a number', { data: [{ inspection: { inspector: 1 } }] }, 'data[0].inspection.inspector'],
    ['"message" a boolean', { message: false }, 'message'],
  ])('%s fails the whole listing', (_label, json, path) => {
    // Must come before the `try` below. A read that did not throw would skip the `catch` and its
    // path check, and only this line would notice.
    expect(() => InspectionEnquiryListingModel.fromJson(json)).toThrow(RecordTypeError);
    try {
      InspectionEnquiryListingModel.fromJson(json);
    } catch (e) {
      expect((e as RecordTypeError).path).toBe(path);
    }
  });

  // Tried on all three readers, because each can be called on its own and has to refuse a
  // non-object itself.
  test.each([[[]], ['x'], [null]])('fromJson(%j) throws', (json) => {
    expect(() => InspectionEnquiryListingModel.fromJson(json)).toThrow(TypeError);
    expect(() => Enquiry.fromJson(json)).toThrow(TypeError);
    expect(() => Inspection.fromJson(json)).toThrow(TypeError);
  });
});

describe('InspectionEnquiryListingModel.empty', () => {
  test('message "", no enquiries, status 0', () => {
    const m = InspectionEnquiryListingModel.empty();
    expect(m.message).toBe('');
    expect(m.data).toEqual([]);
    expect(m.status).toBe(0);
  });
  test('each call gives a fresh list', () => {
    // `toBe` compares identity. With a shared array, rows added to one empty listing would turn up
    // in another.
    expect(InspectionEnquiryListingModel.empty().data).not.toBe(InspectionEnquiryListingModel.empty().data);
  });
});
