import { AppConstants } from '@/extras/constants/constants';
import { AMC } from '@/extras/constants/token_management/tokens';
import { DioHelper, type ApiResponse, type UploadProgress } from '@/extras/dio_helper/dio_helper';
import { log } from '@/extras/log';
import { files } from '@/platform/files';

export const UPLOAD_PATH = 'api/upload/uploadToS3';

/** The storage folders of the upload endpoint. */
export type S3Folder = 'images' | 'videos' | 'audios' | 'files';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/opus',
  amr: 'audio/amr',
  flac: 'audio/flac',
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The media type of a file by its extension; unknown kinds go as plain bytes. */
export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return CONTENT_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The text after the last "/". */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The multipart upload to the backend's storage. */
export class ApiUpload {
  /**
   * Posts the storage folder `s3path`, then the files (in order, each under "files" with its own
   * name and media type). The parts stream from disk; no file is read whole into memory.
   * Null, without a request, when a file cannot be read. `onProgress` hears the bytes of the
   * request body (the whole form, so a little more than the files) as they are sent.
   */
  static async uploadFileMultiple(
    paths: readonly string[],
    s3path: S3Folder | string,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<ApiResponse | null> {
    const form = new FormData();
    // The folder goes first: a storage endpoint that streams each file to its place as it arrives
    // needs it before the first file. Both platforms send the parts in the order appended.
    form.append('s3path', s3path);
    try {
      for (const path of paths) {
        if (!(await files.exists(path))) throw new Error(`no file at ${path}`);
        const name = lastSegment(path);
        const part = await files.formPart(path, name, contentTypeFor(name));
        // On Android the part is React Native's { uri, name, type } descriptor, which its FormData
        // takes in place of a Blob; in the browser it is a Blob and the name goes alongside.
        form.append('files', part as Blob, name);
      }
    } catch (e) {
      log('uploadFileMultiple: a file could not be read', e);
      return null;
    }
    const res = await DioHelper.apiPost(form, AppConstants.baseUrl + UPLOAD_PATH, {
      accessToken: AMC.amcToken ?? '',
      onUploadProgress: onProgress,
    });
    log('uploadFileMultiple answer', res.statusCode, res.data);
    return res;
  }
}
