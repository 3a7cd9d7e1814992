// The answer of api/inspection/getInspectionDetail: the inspection that is open. Only ever read from JSON.
import {
  anyJsonValue,
  asJsonObject,
  readInt,
  readLenientDouble,
  readList,
  readObject,
  readOptionalObject,
  readString,
} from './json_readers';

/**
 * The record under the detail's "inspection" key. If the whole record is absent the detail holds
 * undefined, but if it is present and lacks a key, that text is "".
 */
export class Inspector {
  readonly inspector: string;
  readonly inspectorName: string;

  constructor(fields: { inspector?: string; inspectorName?: string } = {}) {
    this.inspector = fields.inspector ?? '';
    this.inspectorName = fields.inspectorName ?? '';
  }

  /**
   * Handed to `readOptionalObject` as a bare function, so it must not use `this`. The same holds
   * for the other `fromJson` methods here that are passed as readers.
   */
  static fromJson(json: unknown): Inspector {
    const j = asJsonObject(json);
    return new Inspector({
      inspector: readString(j, 'inspector'),
      inspectorName: readString(j, 'inspectorName'),
    });
  }
}

/**
 * Coordinates of the site. The backend sends them as numbers or as text, so latitude and longitude
 * are read leniently (anything that is not a decimal gives 0); "address" is still strict text.
 */
export class WorkLocation {
  /**
   * 0 is also the default, so a latitude of 0 may mean absent, unreadable or truly 0.
   */
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;

  constructor(fields: { latitude?: number; longitude?: number; address?: string } = {}) {
    // `??` replaces only undefined and null, so a given 0 or negative value is kept.
    this.latitude = fields.latitude ?? 0;
    this.longitude = fields.longitude ?? 0;
    this.address = fields.address ?? '';
  }

  /**
   * For { latitude: "25.2", longitude: "north" } this gives 25.2 and 0, with address "". An
   * address of 5 throws instead and fails the detail being read around it.
   */
  static fromJson(json: unknown): WorkLocation {
    const j = asJsonObject(json);
    return new WorkLocation({
      latitude: readLenientDouble(j, 'latitude'),
      longitude: readLenientDouble(j, 'longitude'),
      address: readString(j, 'address'),
    });
  }
}

/**
 * All optional, so `new CustomerRefId()` is the blank customer. The names match the JSON keys
 * except `id`, which is stored as "_id".
 */
export type CustomerRefIdFields = {
  id?: string;
  customerPhoneNumber?: string;
  agencyRefId?: string;
  createdAt?: string;
  customerName?: string;
  customerTRN?: string;
  updatedAt?: string;
  customerEmail?: string;
};

/**
 * Holds a whole customer record, not just a reference. The JSON must therefore carry an object
 * here; a plain id text is refused.
 */
export class CustomerRefId {
  readonly id: string;
  readonly customerPhoneNumber: string;
  readonly agencyRefId: string;
  /**
   * Kept as the text received; nothing here parses it as a date, so its format is unchecked.
   */
  readonly createdAt: string;
  readonly customerName: string;
  readonly customerTRN: string;
  readonly updatedAt: string;
  readonly customerEmail: string;

  constructor(fields: CustomerRefIdFields = {}) {
    this.id = fields.id ?? '';
    this.customerPhoneNumber = fields.customerPhoneNumber ?? '';
    this.agencyRefId = fields.agencyRefId ?? '';
    this.createdAt = fields.createdAt ?? '';
    this.customerName = fields.customerName ?? '';
    this.customerTRN = fields.customerTRN ?? '';
    this.updatedAt = fields.updatedAt ?? '';
    this.customerEmail = fields.customerEmail ?? '';
  }

  /**
   * An absent key or a null gives "", but a value of another type throws, so a numeric
   * "customerTRN" such as 123 is not turned into text.
   */
  static fromJson(json: unknown): CustomerRefId {
    const j = asJsonObject(json);
    return new CustomerRefId({
      id: readString(j, '_id'),
      customerPhoneNumber: readString(j, 'customerPhoneNumber'),
      agencyRefId: readString(j, 'agencyRefId'),
      createdAt: readString(j, 'createdAt'),
      customerName: readString(j, 'customerName'),
      customerTRN: readString(j, 'customerTRN'),
      updatedAt: readString(j, 'updatedAt'),
      customerEmail: readString(j, 'customerEmail'),
    });
  }
}

/** The named values of an `InspectionDetail`; every text defaults to "". */
export type InspectionDetailOptions = {
  enquiryRefId?: string;
  id?: string;
  inspectionAddress?: string;
  inspectionCustomer?: string;
  inspectionLandmark?: string;
  inspectionLocation?: string;
  instructions?: string;
  profilePictureUploadedPath?: string;
  // The rest come only from the backend's record.
  inspection?: Inspector;
  agencyRefId?: string;
  /**
   * Elements are `unknown` because they are read without a check; code that uses them has to
   * narrow each one first.
   */
  inspectionDetails?: unknown[];
  status?: string;
};

/** The open inspection. The detail screen writes the picture, address and landmark fields. */
export class InspectionDetail {
  /**
   * May be undefined, unlike `customerRefId` and `workLocation`, so check it before reading the
   * name.
   */
  readonly inspection: Inspector | undefined;
  /** Empty means that no inspection is open. */
  readonly id: string;
  readonly agencyRefId: string;
  readonly enquiryRefId: string;
  /** Server path of the site picture ("inspectionSiteImage"). */
  profilePictureUploadedPath: string;
  readonly customerRefId: CustomerRefId;
  readonly inspectionCustomer: string;
  inspectionAddress: string;
  readonly inspectionLocation: string;
  inspectionLandmark: string;
  /**
   * `readonly` binds only the type checker. The array is the one passed in, so whoever still holds
   * it can change what is seen here.
   */
  readonly inspectionDetails: readonly unknown[];
  readonly workLocation: WorkLocation;
  readonly instructions: string;
  readonly status: string;
  /** Device path of a site picture chosen and not yet uploaded. */
  cameraFilePath = '';

  /**
   * Customer and location are required arguments, which guarantees that both exist on any detail.
   * The options may be left out entirely.
   */
  constructor(
    customerRefId: CustomerRefId,
    workLocation: WorkLocation,
    options: InspectionDetailOptions = {},
  ) {
    this.customerRefId = customerRefId;
    this.workLocation = workLocation;
    this.inspection = options.inspection;
    this.id = options.id ?? '';
    this.agencyRefId = options.agencyRefId ?? '';
    this.enquiryRefId = options.enquiryRefId ?? '';
    this.profilePictureUploadedPath = options.profilePictureUploadedPath ?? '';
    this.inspectionCustomer = options.inspectionCustomer ?? '';
    this.inspectionAddress = options.inspectionAddress ?? '';
    this.inspectionLocation = options.inspectionLocation ?? '';
    this.inspectionLandmark = options.inspectionLandmark ?? '';
    // A given array is kept without copying. The fallback literal makes a new array per instance,
    // so blank details do not share one.
    this.inspectionDetails = options.inspectionDetails ?? [];
    this.instructions = options.instructions ?? '';
    this.status = options.status ?? '';
  }

  /** What an empty object yields: every text "", a blank customer, location 0, 0. */
  static blank(): InspectionDetail {
    // Builds new objects on each call. Since the detail is writable, a shared blank would carry
    // one screen's edits over to the next user of it.
    return new InspectionDetail(new CustomerRefId(), new WorkLocation());
  }

  /**
   * Arguments are evaluated in order, customer first, then location, then the named values, and
   * the first bad value ends the read. With a text "customerRefId" and a numeric "_id", the error
   * names the customer.
   */
  static fromJson(json: unknown): InspectionDetail {
    const j = asJsonObject(json);
    // The fallbacks are wrapped in arrow functions because a class cannot be called without `new`.
    // They serve absent and null records; a record of the wrong kind throws instead.
    return new InspectionDetail(
      readObject(j, 'customerRefId', CustomerRefId.fromJson, () => new CustomerRefId()),
      readObject(j, 'workLocation', WorkLocation.fromJson, () => new WorkLocation()),
      {
        inspection: readOptionalObject(j, 'inspection', Inspector.fromJson),
        id: readString(j, '_id'),
        agencyRefId: readString(j, 'agencyRefId'),
        enquiryRefId: readString(j, 'enquiryRefId'),
        profilePictureUploadedPath: readString(j, 'inspectionSiteImage'),
        inspectionCustomer: readString(j, 'inspectionCustomer'),
        inspectionAddress: readString(j, 'inspectionAddress'),
        inspectionLocation: readString(j, 'inspectionLocation'),
        inspectionLandmark: readString(j, 'inspectionLandmark'),
        inspectionDetails: readList(j, 'inspectionDetails', anyJsonValue),
        instructions: readString(j, 'instructions'),
        status: readString(j, 'status'),
      },
    );
  }
}

/**
 * The envelope around one detail. Its `status` is a number belonging to the answer and is separate
 * from the text `status` inside `data`.
 */
export class InspectionDetailModel {
  readonly message: string;
  readonly data: InspectionDetail;
  readonly status: number;

  constructor(fields: { message?: string; data?: InspectionDetail; status?: number } = {}) {
    this.message = fields.message ?? '';
    // `data` is never undefined, so a missing inspection has to be recognised by `data.id` being
    // "", not by a check for undefined.
    this.data = fields.data ?? InspectionDetail.blank();
    this.status = fields.status ?? 0;
  }

  /**
   * `InspectionDetail.blank` is passed uncalled, to be run as the fallback when "data" is absent
   * or null. Errors from deeper levels come out with the full path: a numeric address in the
   * location is reported as data.workLocation.address. A "status" sent as the text "1" throws as
   * well, while an absent one reads as 0.
   */
  static fromJson(json: unknown): InspectionDetailModel {
    const j = asJsonObject(json);
    return new InspectionDetailModel({
      message: readString(j, 'message'),
      data: readObject(j, 'data', InspectionDetail.fromJson, InspectionDetail.blank),
      status: readInt(j, 'status'),
    });
  }
}
