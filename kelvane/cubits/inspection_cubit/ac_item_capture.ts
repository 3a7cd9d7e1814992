// The AC item form: the product fields the agency defines, the fixed fields, the warranty card and
// the captured or picked media.
import { TamrixCam } from '@cam/cam_functions';
import { InspectionApi } from '@/api_files/inspection_api';
import { BRAND_GREEN, OUTLINE_GREY } from '@/extras/colors';
import { compressVideoFiles } from '@/extras/extensions/video_compressor/video_compressor';
import { HandlingDataFormats } from '@/extras/handle_data_formats/handling_data_formats';
import { log } from '@/extras/log';
import type { TextController } from '@/extras/text_controller';
import { pickDate } from '@/global_widgets/date_picker/date_picker';
import { showError, showToast } from '@/global_widgets/feedback/feedback';
import { ChosenFileType, InspectionDataModel } from '@/models/inspection_data_model';
import { type ProductField, ProductFieldModel, type ValuesList } from '@/models/product_field_model';
import { files } from '@/platform/files';
import { deletePickFolderOf } from '@/platform/pickers/picked_folders';
import { pickers } from '@/platform/pickers';
import type { PickedFile, PickKind } from '@/platform/pickers/types';
import { ERROR_BEYOND_CONTROL, readAnswer, showRefusal } from '../answer';
import type { ScreenContext } from '../screen_context';
import { dateTimeText } from './ac_item_helpers';
import type { DraftSlice } from './ac_item_draft';
import type { InspectionFields, Slice } from './inspection_fields';
import { loadDraft } from './load_draft';
import { storedItemsName } from './saved_items';

/** The form's media lists, which captured and picked files join. */
export type MediaSlice = Slice<'imageFiles' | 'videoFiles' | 'audioFiles'>;

/** The fields of the agency's "AC" product, from the user details. */
export async function loadProductFields(c: Pick<InspectionFields, 'productFieldModel' | 'productFields'>): Promise<void> {
  try {
    const answer = readAnswer(await InspectionApi.getProductFields({}));
    if (answer.kind === 'ok') {
      const model = ProductFieldModel.fromJson(answer.value);
      c.productFieldModel = model;
      for (const product of model.data.agencyRefId.products) {
        if (product.name === 'AC' && product.productFields.length > 0) c.productFields = product.productFields;
      }
    } else {
      showRefusal(answer);
    }
  } catch (e) {
    log('getProductFieldsForInspection failed', e);
    void showError(ERROR_BEYOND_CONTROL);
  }
}

export function chooseFromDropDown(c: Slice<never>, field: ProductField, entry: ValuesList): void {
  if (entry.name !== '') {
    field.dropDownSelectedValue = entry;
    field.value = entry.name;
  }
  c.publish();
}

/** A fixed drop-down's choice: both the item's value and the shown selection. */
export function chooseItemValue(
  c: Slice<'currentAcItem' | 'selectedCondition' | 'selectedMake' | 'selectedModel'>,
  key: 'condition' | 'make' | 'model',
  choice: string,
): void {
  c.currentAcItem[key] = choice;
  if (key === 'condition') c.selectedCondition = choice;
  else if (key === 'make') c.selectedMake = choice;
  else c.selectedModel = choice;
  c.publish();
}

/** Date fields of the product: one start day shared by all of them. */
export async function chooseFieldDate(c: Slice<'selectedDate'>, controller: TextController, field: ProductField): Promise<void> {
  const picked = await pickDate(c.selectedDate);
  if (picked) {
    c.selectedDate = picked;
    const text = new HandlingDataFormats().getFormattedDate3(dateTimeText(picked));
    controller.text = text;
    field.value = text;
  }
  c.publish();
}

export async function chooseItemDate(
  c: Slice<'installationDate' | 'warrantyExpiryDate'>,
  controller: TextController,
  { isFromInstallationDate = false, isFromWarrantyExpireDate = false }: { isFromInstallationDate?: boolean; isFromWarrantyExpireDate?: boolean },
): Promise<void> {
  const picked = await pickDate(isFromInstallationDate ? c.installationDate : c.warrantyExpiryDate);
  if (picked) {
    const text = new HandlingDataFormats().getFormattedDate3(dateTimeText(picked));
    if (isFromInstallationDate) {
      c.installationDate = picked;
      controller.text = text;
    } else if (isFromWarrantyExpireDate) {
      c.warrantyExpiryDate = picked;
      controller.text = text;
    }
  }
  c.publish();
}

export function focusChanged(c: Slice<'focusBorderColor'>, hasFocus: boolean): void {
  c.focusBorderColor = hasFocus ? BRAND_GREEN : OUTLINE_GREY;
  c.publish();
}

export async function pickWarrantyCard(c: Slice<'warrantyCardFile' | 'warrantyCardFileName' | 'currentAcItem'>): Promise<void> {
  let picked: PickedFile | null = null;
  try {
    picked = await pickers.pickDocument(['jpg', 'jpeg', 'png', 'pdf']);
  } catch (e) {
    log('warranty card picker failed', e);
  }
  if (picked) {
    if (picked.path === '') {
      log('warranty card has no path');
    } else {
      c.warrantyCardFile = picked.path;
      c.warrantyCardFileName = picked.name;
      c.currentAcItem.warrantyCardFilePath = picked.path;
      c.currentAcItem.warrantyCardFileUploadedPath = '';
    }
  }
  c.publish();
}

export async function pickMediaFiles(c: MediaSlice, context: ScreenContext, type: ChosenFileType): Promise<void> {
  try {
    const kind: PickKind | null =
      type === ChosenFileType.audio ? 'audio' : type === ChosenFileType.video ? 'video' : type === ChosenFileType.image ? 'image' : null;
    if (kind === null) {
      c.publish();
      return;
    }
    let picked: PickedFile[] = [];
    try {
      picked = await pickers.pickMedia(kind);
    } catch (e) {
      log('picker failed', e);
    }
    c.publish();
    if (picked.length > 0) {
      if (!context.mounted) return;
      void addCapturedFiles(
        c,
        picked.map((p) => p.path).filter((p) => p !== ''),
        type,
      );
    }
  } catch (e) {
    log('pickFilesFromLocal failed', e);
  }
  c.publish();
}

/** Adds captured or picked files to the form's media lists; each entry appears when its own work is done. */
export function addCapturedFiles(c: MediaSlice, paths: string[], type: ChosenFileType): Promise<void> {
  if (paths.length === 0 || type === ChosenFileType.unKnown) return Promise.resolve();
  const all = paths.map(async (path) => {
    try {
      const fileSize = await fileSizeText(path);
      const fileName = files.baseName(path);
      if (type === ChosenFileType.image || type === ChosenFileType.audio) {
        const entry = new InspectionDataModel({ filePath: path, fileName, thumbNail: '', fileSize, fileType: type });
        (type === ChosenFileType.image ? c.imageFiles : c.audioFiles).push(entry);
        c.publish();
      } else if (type === ChosenFileType.video) {
        const thumbNail = (await new TamrixCam().getThumbnailFromFile(path)) ?? '';
        const compressed = await compressVideoFiles(path);
        c.videoFiles.push(
          new InspectionDataModel({
            filePath: compressed !== '' ? compressed : path,
            fileName,
            thumbNail,
            fileSize,
            fileType: ChosenFileType.video,
          }),
        );
        c.publish();
      }
    } catch (e) {
      log('adding a captured file failed', e);
    }
  });
  // The caller goes on at once; the entries appear as they are ready.
  return Promise.all(all).then(() => undefined);
}

/** "12.34 KB" or "1.50 MB"; empty when the file cannot be read. */
export async function fileSizeText(path: string): Promise<string> {
  try {
    const bytes = await files.size(path);
    if (bytes === null) return '';
    const k = bytes / 1024;
    return k >= 1024 ? `${(k / 1024).toFixed(2)} MB` : `${k.toFixed(2)} KB`;
  } catch {
    return '';
  }
}

export function deleteCaptured(
  c: MediaSlice & DraftSlice & Slice<'recordedAudioPath'>,
  entry: InspectionDataModel,
  type: ChosenFileType,
): void {
  if (type === ChosenFileType.image) {
    c.imageFiles = c.imageFiles.filter((e) => e !== entry);
    void showToast('Deleted Image Successfully');
    c.publish();
  } else if (type === ChosenFileType.video) {
    c.videoFiles = c.videoFiles.filter((e) => e !== entry);
    void showToast('Deleted Video Successfully');
    c.publish();
  } else if (type === ChosenFileType.audio) {
    if (storedItemsName(c.selectedInspection.id, entry.filePath)) {
      // A stored item still names the file: it goes when the edit is saved, not before.
      c.audioFiles = c.audioFiles.filter((e) => e !== entry);
      void showToast('Deleted Audio Successfully');
      c.publish();
      return;
    }
    // The file goes only once the form's draft no longer names it.
    void loadDraft()
      .then((d) => {
        d.leaveDraft(entry);
        return d.flushDraft(c);
      })
      .then(() => deleteAudio(c, entry.filePath))
      .finally(() => {
        c.audioFiles = c.audioFiles.filter((e) => e !== entry);
        void showToast('Deleted Audio Successfully');
        c.publish();
      });
  }
}

export async function deleteAudio(c: Slice<'recordedAudioPath'>, path: string): Promise<void> {
  try {
    if (await files.exists(path)) {
      await files.delete(path);
      // A picked audio file was copied into a folder of its own, which goes with it.
      await deletePickFolderOf(files, path);
      c.recordedAudioPath = '';
      c.publish();
    }
  } catch (e) {
    log('deleting an audio file failed', e);
  }
}

export async function addRecordedAudio(c: Slice<'audioFiles' | 'recordedAudioPath'>, path: string): Promise<void> {
  if (path !== '') {
    const fileSize = await fileSizeText(path);
    c.audioFiles.push(
      new InspectionDataModel({ filePath: path, fileName: files.baseName(path), thumbNail: '', fileSize, fileType: ChosenFileType.audio }),
    );
    c.recordedAudioPath = '';
  }
  c.publish();
}
