// The open inspection: its details, the edits of the site's address and landmark, and the start of
// the inspection once the site has a picture.
import { InspectionApi } from '@/api_files/inspection_api';
import type { ApiResponse } from '@/extras/dio_helper/dio_helper';
import { log } from '@/extras/log';
import type { TextController } from '@/extras/text_controller';
import { dismiss, showError, showLoading, showToast } from '@/global_widgets/feedback/feedback';
import { InspectionDetail, InspectionDetailModel } from '@/models/inspection_detail_model';
import type { Enquiry } from '@/models/inspection_enquiry_listing_model';
import { ERROR_BEYOND_CONTROL, readAnswer, showRefusal } from '../answer';
import { globalNavigator, type ScreenContext } from '../screen_context';
import { loadSavedItems, type SavedItemsSlice } from './ac_item_store';
import type { Slice } from './inspection_fields';
import { pendingSitePicture, sayPictureRefusal, sendPendingSitePicture } from './pending_site_picture';

/** The open inspection with the editing state of its address and landmark. */
export type DetailSlice = Slice<
  'selectedInspection' | 'isAddressEditing' | 'isLandmarkEditing' | 'addressController' | 'landmarkController'
>;

export async function openInspection(c: DetailSlice, context: ScreenContext, enquiry: Enquiry): Promise<void> {
  if (await fetchInspection(c, enquiry.id)) context.navigator.push('InspectionDetailScreen');
}

/** Fetches an inspection's details into the cubit; true when they arrived. */
export async function fetchInspection(c: DetailSlice, inspectionId: string): Promise<boolean> {
  void showLoading('Fetching Data...');
  c.selectedInspection = InspectionDetail.blank();
  try {
    const res = await InspectionApi.getInspectionDetails({ inspectionId });
    void dismiss();
    const answer = readAnswer(res, (body) => InspectionDetailModel.fromJson(body));
    if (answer.kind === 'ok') {
      c.selectedInspection = answer.value.data;
      c.isAddressEditing = false;
      c.isLandmarkEditing = false;
      // Texts left from an update that failed elsewhere must not reach this inspection.
      c.addressController.clear();
      c.landmarkController.clear();
      // A picture taken while the backend could not be reached still counts, and goes now.
      const pending = pendingSitePicture(c.selectedInspection.id);
      if (pending) {
        c.selectedInspection.cameraFilePath = pending.filePath;
        void sendPendingSitePicture(c).then(sayPictureRefusal);
      }
    } else {
      showRefusal(answer);
    }
  } catch (e) {
    log('getSelectedInspectionDetail failed', e);
    void showError(ERROR_BEYOND_CONTROL);
  }
  return c.selectedInspection.id !== '';
}

/** Opens the list of the inspection's AC items once a site picture is chosen or uploaded. */
export function startInspection(c: SavedItemsSlice): void {
  const { cameraFilePath, profilePictureUploadedPath } = c.selectedInspection;
  if (cameraFilePath === '' && profilePictureUploadedPath === '') {
    void showError('Please upload the InspectionSite Image');
    return;
  }
  const open = () => globalNavigator.push('StartInspectionListingScreen');
  // The list opens whether the saved items could be read or not.
  void loadSavedItems(c).then(open, (e: unknown) => {
    log('loading the saved AC items failed', e);
    open();
  });
}

type SiteText = { key: 'inspectionAddress' | 'inspectionLandmark'; editing: 'isAddressEditing' | 'isLandmarkEditing' };
const ADDRESS: SiteText = { key: 'inspectionAddress', editing: 'isAddressEditing' };
const LANDMARK: SiteText = { key: 'inspectionLandmark', editing: 'isLandmarkEditing' };

/** The pencil (enter editing) or tick (send the text and leave editing) of the address or landmark. */
async function handleEditIcon(c: DetailSlice, text: SiteText, isEditing: boolean, context: ScreenContext): Promise<void> {
  const controller = text === ADDRESS ? c.addressController : c.landmarkController;
  if (!isEditing) {
    controller.text = c.selectedInspection[text.key];
    c[text.editing] = true;
    c.publish();
    return;
  }
  copyEditedTexts(c);
  if (!context.mounted) return;
  await updateDetails(c, text === ADDRESS ? { addressEdited: true } : { landMarkEdited: true });
  c[text.editing] = false;
  c.publish();
}

export const handleAddressEditIcon = (c: DetailSlice, isEditing: boolean, context: ScreenContext) =>
  handleEditIcon(c, ADDRESS, isEditing, context);

export const handleLandmarkEditIcon = (c: DetailSlice, isEditing: boolean, context: ScreenContext) =>
  handleEditIcon(c, LANDMARK, isEditing, context);

/** Copies the edited texts into the open inspection; an empty field keeps the shown value. */
export function copyEditedTexts(c: Slice<'selectedInspection' | 'addressController' | 'landmarkController'>): void {
  if (c.addressController.text !== '') c.selectedInspection.inspectionAddress = c.addressController.text;
  if (c.landmarkController.text !== '') c.selectedInspection.inspectionLandmark = c.landmarkController.text;
  c.publish();
}

export async function updateDetails(
  c: Slice<'selectedInspection' | 'addressController' | 'landmarkController'>,
  { addressEdited = false, landMarkEdited = false }: { addressEdited?: boolean; landMarkEdited?: boolean },
): Promise<void> {
  void showLoading('Updating Inspection...');
  const picture = await sendPendingSitePicture(c);
  if (addressEdited) await postSiteText(c, 'inspectionAddress', c.addressController);
  else if (landMarkEdited) await postSiteText(c, 'inspectionLandmark', c.landmarkController);
  else void dismiss();
  // Said after the update's own answer, which would otherwise cover it at once.
  sayPictureRefusal(picture);
  c.publish();
}

/** Posts one edited text of the site; the field empties once the backend has it. */
async function postSiteText(
  c: Slice<'selectedInspection'>,
  key: 'inspectionAddress' | 'inspectionLandmark',
  controller: TextController,
): Promise<void> {
  try {
    const res = await InspectionApi.updateInspection({ inspectionId: c.selectedInspection.id, [key]: controller.text });
    void dismiss();
    if (showUpdateAnswer(res, 'Inspection Updated')) controller.clear();
  } catch (e) {
    void dismiss();
    log(`updating ${key} failed`, e);
    void showError(ERROR_BEYOND_CONTROL);
  }
}

/** What an update's answer shows; true on success. A body that is no envelope throws. */
export function showUpdateAnswer(res: ApiResponse, successToast: string): boolean {
  const answer = readAnswer(res);
  if (answer.kind === 'ok') {
    void showToast(successToast);
    return true;
  }
  showRefusal(answer);
  return false;
}
