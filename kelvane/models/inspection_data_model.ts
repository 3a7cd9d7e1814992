// One captured file (photo, video or audio note) of an AC item, as kept in the item's stored JSON.
import { asJsonObject, readOptionalInt, readRequiredString, RecordRangeError } from './json_readers';

/** The kind of a captured file; the stored JSON holds the index. */
export enum ChosenFileType {
  audio = 0,
  video = 1,
  image = 2,
  unKnown = 3,
}

/** Text form of a kind, e.g. "ChosenFileType.image". */
export function chosenFileTypeText(type: ChosenFileType): string {
  return `ChosenFileType.${ChosenFileType[type]}`;
}

const FILE_TYPE_COUNT = 4;

/** The kind stored under an index; an index outside 0..3 is refused rather than guessed. */
export function chosenFileTypeFromIndex(index: number): ChosenFileType {
  if (!Number.isInteger(index) || index < 0 || index >= FILE_TYPE_COUNT) {
    throw new RecordRangeError('', `ChosenFileType index out of range 0..${FILE_TYPE_COUNT - 1}`);
  }
  return index as ChosenFileType;
}

export type InspectionDataModelJson = {
  fileName: string;
  localPath: string;
  serverPath: string;
  filePath: string;
  fileSize: string;
  thumbNail: string;
  fileType: number;
};

export type InspectionDataModelFields = {
  fileName?: string;
  localPath?: string;
  serverPath?: string;
  filePath?: string;
  fileSize?: string;
  thumbNail?: string;
  fileType: ChosenFileType;
};

export class InspectionDataModel {
  /** Last path segment of the file as picked or captured (before compression, for a video). */
  readonly fileName: string;
  /** Never filled; still written and required when reading. */
  readonly localPath: string;
  /** Storage location from the upload; empty means not yet uploaded. The upload writes it. */
  serverPath: string;
  /** The file on the device that is uploaded. */
  readonly filePath: string;
  /** Display size ("12.34 KB"), or empty. */
  readonly fileSize: string;
  /** A video's thumbnail path, or empty. */
  readonly thumbNail: string;
  readonly fileType: ChosenFileType;

  constructor(fields: InspectionDataModelFields) {
    this.fileName = fields.fileName ?? '';
    this.localPath = fields.localPath ?? '';
    this.serverPath = fields.serverPath ?? '';
    this.filePath = fields.filePath ?? '';
    this.fileSize = fields.fileSize ?? '';
    this.thumbNail = fields.thumbNail ?? '';
    this.fileType = fields.fileType;
  }

  /** The six texts are required; "fileType" absent or null reads as `unKnown`. */
  static fromJson(json: unknown): InspectionDataModel {
    const j = asJsonObject(json);
    const index = readOptionalInt(j, 'fileType');
    let fileType = ChosenFileType.unKnown;
    if (index !== undefined) {
      try {
        fileType = chosenFileTypeFromIndex(index);
      } catch (e) {
        throw e instanceof RecordRangeError ? e.under('fileType') : e;
      }
    }
    return new InspectionDataModel({
      fileName: readRequiredString(j, 'fileName'),
      localPath: readRequiredString(j, 'localPath'),
      serverPath: readRequiredString(j, 'serverPath'),
      filePath: readRequiredString(j, 'filePath'),
      fileSize: readRequiredString(j, 'fileSize'),
      thumbNail: readRequiredString(j, 'thumbNail'),
      fileType,
    });
  }

  toJson(): InspectionDataModelJson {
    return {
      fileName: this.fileName,
      localPath: this.localPath,
      serverPath: this.serverPath,
      filePath: this.filePath,
      fileSize: this.fileSize,
      thumbNail: this.thumbNail,
      fileType: this.fileType,
    };
  }
}
