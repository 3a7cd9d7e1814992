// The answer of api/inspection/getEnquiriesForInspection. Only ever read from JSON.
import { asJsonObject, readInt, readList, readOptionalObject, readString } from './json_readers';

/**
 * The record nested in a row under "inspection"; it carries a single text.
 */
export class Inspection {
  readonly inspector: string;

  /**
   * A default parameter covers only undefined, unlike the `??` used in the other constructors,
   * which also covers null.
   */
  constructor(inspector = '') {
    this.inspector = inspector;
  }

  static fromJson(json: unknown): Inspection {
    const j = asJsonObject(json);
    return new Inspection(readString(j, 'inspector'));
  }
}

/**
 * `isVisible` is not among these, so a row cannot be built hidden; it has to be changed
 * afterwards.
 */
export type EnquiryFields = {
  inspection?: Inspection;
  id?: string;
  enquiryId?: string;
  jobType?: string;
  inspectionCustomer?: string;
  phoneNumber?: string;
  inspectionLocation?: string;
  status?: string;
};

/** One row of the inspection list. */
export class Enquiry {
  /**
   * Undefined when the row has no "inspection" or a null one, so check it before reading
   * `inspector`.
   */
  readonly inspection: Inspection | undefined;
  readonly id: string;
  readonly enquiryId: string;
  readonly jobType: string;
  readonly inspectionCustomer: string;
  readonly phoneNumber: string;
  readonly inspectionLocation: string;
  /** "Inspection Pending" or "Inspection Completed" decides the tab; other values show in neither. */
  readonly status: string;
  /** Whether the row is shown; the search writes it. */
  isVisible = true;

  constructor(fields: EnquiryFields = {}) {
    this.inspection = fields.inspection;
    this.id = fields.id ?? '';
    this.enquiryId = fields.enquiryId ?? '';
    this.jobType = fields.jobType ?? '';
    this.inspectionCustomer = fields.inspectionCustomer ?? '';
    this.phoneNumber = fields.phoneNumber ?? '';
    this.inspectionLocation = fields.inspectionLocation ?? '';
    this.status = fields.status ?? '';
  }

  /**
   * "_id" fills `id`, while "enquiryId" is a separate value; the two are not interchangeable.
   * Passed to `readList` as a bare function, so it must not use `this`.
   */
  static fromJson(json: unknown): Enquiry {
    const j = asJsonObject(json);
    return new Enquiry({
      inspection: readOptionalObject(j, 'inspection', Inspection.fromJson),
      id: readString(j, '_id'),
      enquiryId: readString(j, 'enquiryId'),
      jobType: readString(j, 'jobType'),
      inspectionCustomer: readString(j, 'inspectionCustomer'),
      phoneNumber: readString(j, 'phoneNumber'),
      inspectionLocation: readString(j, 'inspectionLocation'),
      status: readString(j, 'status'),
    });
  }
}

export class InspectionEnquiryListingModel {
  readonly message: string;
  /**
   * The field cannot be reassigned, but the array and its rows stay mutable, which lets
   * `isVisible` be changed in place.
   */
  readonly data: Enquiry[];
  readonly status: number;

  constructor(fields: { message?: string; data?: Enquiry[]; status?: number } = {}) {
    this.message = fields.message ?? '';
    // A new array for each instance, so that two empty listings never share rows.
    this.data = fields.data ?? [];
    this.status = fields.status ?? 0;
  }

  /** What the controller holds before any listing: message "", no enquiries, status 0. */
  static empty(): InspectionEnquiryListingModel {
    return new InspectionEnquiryListingModel();
  }

  /**
   * All or nothing: if the second of two rows has a numeric "_id", the error for data[1]._id is
   * thrown and the first row is not returned either. Absent or null "data" gives an empty list,
   * but an object there throws.
   */
  static fromJson(json: unknown): InspectionEnquiryListingModel {
    const j = asJsonObject(json);
    return new InspectionEnquiryListingModel({
      message: readString(j, 'message'),
      data: readList(j, 'data', Enquiry.fromJson),
      status: readInt(j, 'status'),
    });
  }
}
