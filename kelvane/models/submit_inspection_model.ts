// The body of the inspection update posted at submission. Only ever written.

export type ProductFieldForSubmitJson = { FIELD: string; VALUE: string };

/** One product field value: the field's "FIELD" key and the value entered. */
export class ProductFieldForSubmit {
  readonly field: string;
  readonly value: string;

  constructor(field: string, value: string) {
    this.field = field;
    this.value = value;
  }

  toJson(): ProductFieldForSubmitJson {
    return { FIELD: this.field, VALUE: this.value };
  }
}

export type SubmitInspectionDetailJson = {
  remarks: string;
  condition: string;
  make: string;
  model: string;
  installationDate: string;
  warrantyUpload: string;
  serialNumber: string;
  warrantyExpiryDate: string;
  inspectionAudios: string[];
  inspectionVideos: string[];
  inspectionImages: string[];
  productFields: ProductFieldForSubmitJson[];
};

export type SubmitInspectionDetailFields = {
  remarks?: string;
  condition?: string;
  make?: string;
  model?: string;
  installationDate?: string;
  warrantyExpiryDate?: string;
  warrantyUpload?: string;
  serialNumber?: string;
  inspectionAudios?: string[];
  inspectionVideos?: string[];
  inspectionImages?: string[];
  productFields?: ProductFieldForSubmit[];
};

/** One AC item as submitted; the media lists hold storage locations. */
export class SubmitInspectionDetail {
  readonly remarks: string;
  readonly condition: string;
  readonly make: string;
  readonly model: string;
  readonly installationDate: string;
  readonly warrantyExpiryDate: string;
  readonly warrantyUpload: string;
  readonly serialNumber: string;
  readonly inspectionAudios: string[];
  readonly inspectionVideos: string[];
  readonly inspectionImages: string[];
  readonly productFields: ProductFieldForSubmit[];

  constructor(fields: SubmitInspectionDetailFields = {}) {
    this.remarks = fields.remarks ?? '';
    this.condition = fields.condition ?? '';
    this.make = fields.make ?? '';
    this.model = fields.model ?? '';
    this.installationDate = fields.installationDate ?? '';
    this.warrantyExpiryDate = fields.warrantyExpiryDate ?? '';
    this.warrantyUpload = fields.warrantyUpload ?? '';
    this.serialNumber = fields.serialNumber ?? '';
    this.inspectionAudios = fields.inspectionAudios ?? [];
    this.inspectionVideos = fields.inspectionVideos ?? [];
    this.inspectionImages = fields.inspectionImages ?? [];
    this.productFields = fields.productFields ?? [];
  }

  toJson(): SubmitInspectionDetailJson {
    return {
      remarks: this.remarks,
      condition: this.condition,
      make: this.make,
      model: this.model,
      installationDate: this.installationDate,
      warrantyUpload: this.warrantyUpload,
      serialNumber: this.serialNumber,
      warrantyExpiryDate: this.warrantyExpiryDate,
      inspectionAudios: [...this.inspectionAudios],
      inspectionVideos: [...this.inspectionVideos],
      inspectionImages: [...this.inspectionImages],
      productFields: this.productFields.map((p) => p.toJson()),
    };
  }
}

export const INSPECTION_COMPLETED_STATUS = 'Inspection Completed';

export type SubmitInspectionModelJson = {
  customerRefId: string;
  inspectionId: string;
  enquiryRefId: string;
  inspectionCompletedDate: string;
  inspectionDetails: SubmitInspectionDetailJson[];
  distance: string;
  status: string;
};

export type SubmitInspectionModelFields = {
  customerRefId: string;
  inspectionId: string;
  enquiryRefId: string;
  inspectionDetails: SubmitInspectionDetail[];
  /** UTC ISO 8601 text. */
  inspectionCompletedDate: string;
  /** Always "" in this app. */
  distance?: string;
  /** Always "Inspection Completed" in this app. */
  status?: string;
};

export class SubmitInspectionModel {
  readonly customerRefId: string;
  readonly inspectionId: string;
  readonly enquiryRefId: string;
  readonly inspectionDetails: SubmitInspectionDetail[];
  readonly distance: string;
  readonly inspectionCompletedDate: string;
  readonly status: string;

  constructor(fields: SubmitInspectionModelFields) {
    this.customerRefId = fields.customerRefId;
    this.inspectionId = fields.inspectionId;
    this.enquiryRefId = fields.enquiryRefId;
    this.inspectionDetails = fields.inspectionDetails;
    this.distance = fields.distance ?? '';
    this.inspectionCompletedDate = fields.inspectionCompletedDate;
    this.status = fields.status ?? INSPECTION_COMPLETED_STATUS;
  }

  toJson(): SubmitInspectionModelJson {
    return {
      customerRefId: this.customerRefId,
      inspectionId: this.inspectionId,
      enquiryRefId: this.enquiryRefId,
      inspectionCompletedDate: this.inspectionCompletedDate,
      inspectionDetails: this.inspectionDetails.map((d) => d.toJson()),
      distance: this.distance,
      status: this.status,
    };
  }
}
