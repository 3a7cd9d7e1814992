// One AC item: what the form works on, what the start-inspection screen lists, and, as JSON,
// what the device keeps per inspection until it is submitted.
import { InspectionDataModel, type InspectionDataModelJson } from './inspection_data_model';
import {
  asJsonObject,
  readNested,
  readRequiredList,
  readString,
  RecordTypeError,
  jsonTypeName,
} from './json_readers';
import { ProductField, type ProductFieldJson } from './product_field_model';

export type InspectionCompletedModelJson = {
  id: string;
  videoList: InspectionDataModelJson[];
  imageList: InspectionDataModelJson[];
  audioList: InspectionDataModelJson[];
  commentsList: InspectionDataModelJson[];
  remarks: string;
  make: string;
  model: string;
  condition: string;
  serialNumber: string;
  installationDate: string;
  warrantyExpiryDate: string;
  warrantyCardFilePath: string;
  warrantyCardFileUploadedPath: string;
  productFields: ProductFieldJson[];
};

/** Every field by name; whatever is not given is empty. */
export type InspectionCompletedModelFields = {
  videoList?: InspectionDataModel[];
  imageList?: InspectionDataModel[];
  audioList?: InspectionDataModel[];
  commentsList?: InspectionDataModel[];
  id?: string;
  remarks?: string;
  make?: string;
  model?: string;
  serialNumber?: string;
  condition?: string;
  installationDate?: string;
  warrantyExpiryDate?: string;
  warrantyCardFilePath?: string;
  warrantyCardFileUploadedPath?: string;
  productFields?: ProductField[];
};

/** An AC item. Mutable: the form, the save and the upload write into it. */
export class InspectionCompletedModel {
  videoList: InspectionDataModel[];
  imageList: InspectionDataModel[];
  audioList: InspectionDataModel[];
  /** Never filled; stored as an empty array and required when reading. */
  commentsList: InspectionDataModel[];
  /** Empty until the first save; then never changed. */
  id: string;
  remarks: string;
  make: string;
  model: string;
  serialNumber: string;
  condition: string;
  /** "dd-MM-yyyy" as shown, or empty. */
  installationDate: string;
  warrantyExpiryDate: string;
  warrantyCardFilePath: string;
  warrantyCardFileUploadedPath: string;
  productFields: ProductField[];

  constructor(fields: InspectionCompletedModelFields = {}) {
    this.videoList = fields.videoList ?? [];
    this.imageList = fields.imageList ?? [];
    this.audioList = fields.audioList ?? [];
    this.commentsList = fields.commentsList ?? [];
    this.id = fields.id ?? '';
    this.remarks = fields.remarks ?? '';
    this.make = fields.make ?? '';
    this.model = fields.model ?? '';
    this.serialNumber = fields.serialNumber ?? '';
    this.condition = fields.condition ?? '';
    this.installationDate = fields.installationDate ?? '';
    this.warrantyExpiryDate = fields.warrantyExpiryDate ?? '';
    this.warrantyCardFilePath = fields.warrantyCardFilePath ?? '';
    this.warrantyCardFileUploadedPath = fields.warrantyCardFileUploadedPath ?? '';
    this.productFields = fields.productFields ?? [];
  }

  /** Every text empty, every list empty. */
  static blank(): InspectionCompletedModel {
    return new InspectionCompletedModel();
  }

  /** Texts absent or null read as ""; the five arrays must be present. */
  static fromJson(json: unknown): InspectionCompletedModel {
    const j = asJsonObject(json);
    return new InspectionCompletedModel({
      id: readString(j, 'id'),
      videoList: readRequiredList(j, 'videoList', InspectionDataModel.fromJson),
      imageList: readRequiredList(j, 'imageList', InspectionDataModel.fromJson),
      audioList: readRequiredList(j, 'audioList', InspectionDataModel.fromJson),
      commentsList: readRequiredList(j, 'commentsList', InspectionDataModel.fromJson),
      remarks: readString(j, 'remarks'),
      make: readString(j, 'make'),
      model: readString(j, 'model'),
      condition: readString(j, 'condition'),
      serialNumber: readString(j, 'serialNumber'),
      installationDate: readString(j, 'installationDate'),
      warrantyExpiryDate: readString(j, 'warrantyExpiryDate'),
      warrantyCardFilePath: readString(j, 'warrantyCardFilePath'),
      warrantyCardFileUploadedPath: readString(j, 'warrantyCardFileUploadedPath'),
      productFields: readRequiredList(j, 'productFields', ProductField.fromJson),
    });
  }

  /** A record of its own with the same values, as the store would give it back. */
  copy(): InspectionCompletedModel {
    return InspectionCompletedModel.fromJson(JSON.parse(JSON.stringify(this.toJson())));
  }

  toJson(): InspectionCompletedModelJson {
    return {
      id: this.id,
      videoList: this.videoList.map((f) => f.toJson()),
      imageList: this.imageList.map((f) => f.toJson()),
      audioList: this.audioList.map((f) => f.toJson()),
      commentsList: this.commentsList.map((f) => f.toJson()),
      remarks: this.remarks,
      make: this.make,
      model: this.model,
      condition: this.condition,
      serialNumber: this.serialNumber,
      installationDate: this.installationDate,
      warrantyExpiryDate: this.warrantyExpiryDate,
      warrantyCardFilePath: this.warrantyCardFilePath,
      warrantyCardFileUploadedPath: this.warrantyCardFileUploadedPath,
      productFields: this.productFields.map((f) => f.toJson()),
    };
  }
}

/**
 * Reads the stored list of an inspection (the compact JSON text of an array of AC items).
 * Throws on text that is not JSON, on anything but an array of objects, and on any item that
 * cannot be read: one bad item fails the whole list.
 */
export function readStoredAcItems(text: string): InspectionCompletedModel[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new RecordTypeError('', 'array', jsonTypeName(decoded));
  return decoded.map((item, i) => readNested(`[${i}]`, item, InspectionCompletedModel.fromJson));
}

/** The compact JSON text of a stored list, items in list order. */
export function writeStoredAcItems(items: readonly InspectionCompletedModel[]): string {
  return JSON.stringify(items.map((item) => item.toJson()));
}
