import type { TextController } from '@/extras/text_controller';
import type { InspectionCompletedModel } from '@/models/inspection_completed_model';
import type { ChosenFileType, InspectionDataModel } from '@/models/inspection_data_model';
import type { Enquiry } from '@/models/inspection_enquiry_listing_model';
import type { ProductField, ValuesList } from '@/models/product_field_model';
import type { ScreenContext } from '../screen_context';
import * as capture from './ac_item_capture';
import * as store from './ac_item_store';
import * as listing from './enquiry_listing';
import * as detail from './inspection_detail';
import { InspectionFields } from './inspection_fields';
import { InspectionInitial } from './inspection_state';
import * as location from './site_location';
import * as picture from './site_picture';
import * as pendingPicture from './pending_site_picture';
import * as upload from './ac_item_upload';
import * as submission from './submission';
import { loadDraft } from './load_draft';
import * as reopen from './reopen';

export { COMPLETED_STATUS, PENDING_STATUS } from './enquiry_listing';

/**
 * Holds the whole inspection workflow: enquiry lists, the open inspection and the AC item form. The
 * one face the screens see: its data is declared in `InspectionFields`, its operations hand each
 * step module the controller itself as the slice of fields that step declares.
 */
export class InspectionCubit extends InspectionFields {
  constructor() {
    super(new InspectionInitial());
  }

  // ---- Enquiry listing, tabs and search ----

  /** The listing's time window: from 23:59 UTC of the day before yesterday until now. */
  getYesterdayStartAndEndTimesAsUTCStrings(now: Date = new Date()): { previousDayStart: string; previousDayEnd: string } {
    return listing.listingWindow(now);
  }

  getEnquiriesForInspection(
    context: ScreenContext,
    options: { isCallingForGetCount?: boolean; refresh?: boolean } = {},
  ): Promise<void> {
    return listing.getEnquiries(this, context, options);
  }

  changeTabIndexForInspectionListing(index: number): void {
    listing.changeTab(this, index);
  }

  searchEnquiries(query: string): void {
    listing.searchEnquiries(this, query);
  }

  // ---- Inspection detail, site location and site picture ----

  getSelectedInspectionDetail(context: ScreenContext, enquiry: Enquiry): Promise<void> {
    return detail.openInspection(this, context, enquiry);
  }

  /** After a reload of the browser build: the screen of the address the page was opened at. */
  reopenAddress(address: string): Promise<void> {
    return reopen.reopenAddress(this, address);
  }

  /** Opens the list of the inspection's AC items once a site picture is chosen or uploaded. */
  startInspectionFunc(): void {
    detail.startInspection(this);
  }

  /** Takes the phone's position and posts it as the site's location. */
  getCurrentLocation(): Promise<void> {
    return location.takeCurrentLocation(this);
  }

  updateLocation(): Promise<void> {
    return location.postLocation(this);
  }

  /** Opens directions to the site in the maps app. */
  openGoogleMaps(): Promise<void> {
    return location.openDirections(this);
  }

  /** The address's pencil (enter editing) or tick (send the text and leave editing). */
  handleAddressEditIcon(isAddressEditing: boolean, context: ScreenContext): Promise<void> {
    return detail.handleAddressEditIcon(this, isAddressEditing, context);
  }

  /** The landmark's pencil (enter editing) or tick (send the text and leave editing). */
  handleLandMarkEditIcon(isLandmarkEditing: boolean, context: ScreenContext): Promise<void> {
    return detail.handleLandmarkEditIcon(this, isLandmarkEditing, context);
  }

  /** Copies the edited texts into the open inspection; an empty field keeps the shown value. */
  async checkInspectionDetailsEditedOrNot(): Promise<void> {
    detail.copyEditedTexts(this);
  }

  updateInspectionDetails(options: { addressEdited?: boolean; landMarkEdited?: boolean } = {}): Promise<void> {
    return detail.updateDetails(this, options);
  }

  /** Either tile of a camera-or-gallery dialog: switches to the other source. */
  handleCameraOrGallerySelection(): void {
    picture.toggleCameraOrGallery(this);
  }

  /** The site picture dialog's "open"; `context` is the dialog's: popping it closes the dialog. */
  getFileForUploadProfile(context: ScreenContext, options: { cameraFilePath?: string; fromCamera?: boolean } = {}): Promise<void> {
    return picture.chooseSitePicture(this, context, options);
  }

  /** Uploads the chosen site picture into "images" and registers its location with the inspection. */
  updateInspectionSitePicture(): Promise<void> {
    return picture.uploadSitePicture(this);
  }

  /** Whether the open inspection has a site picture the backend has not registered yet. */
  hasPendingSitePicture(): boolean {
    return this.selectedInspection.id !== '' && pendingPicture.pendingSitePicture(this.selectedInspection.id) !== null;
  }

  /** Uploads and registers the open inspection's pending site picture now. */
  retrySitePictureUpload(): Promise<void> {
    return pendingPicture.retryPendingSitePicture(this);
  }

  // ---- AC item capture ----

  getProductFieldsForInspection(): Promise<void> {
    return capture.loadProductFields(this);
  }

  getSelectedItemFromProductDropDown(field: ProductField, entry: ValuesList): void {
    capture.chooseFromDropDown(this, field, entry);
  }

  /** A fixed drop-down of the form (condition, make, model): the item's value and the shown choice. */
  chooseAcItemValue(key: 'condition' | 'make' | 'model', choice: string): void {
    capture.chooseItemValue(this, key, choice);
  }

  /** The serial number as typed or scanned; it reaches the item at once. */
  setSerialNumber(text: string): void {
    this.currentAcItem.serialNumber = text;
  }

  /** A product field's text as typed or scanned. */
  setProductFieldValue(field: ProductField, text: string): void {
    field.value = text;
  }

  /** Date fields of the product: one start day shared by all of them. */
  selectDate(_context: ScreenContext, controller: TextController, field: ProductField): Promise<void> {
    return capture.chooseFieldDate(this, controller, field);
  }

  selectDateForInstallation(
    _context: ScreenContext,
    controller: TextController,
    options: { isFromInstallationDate?: boolean; isFromWarrantyExpireDate?: boolean } = {},
  ): Promise<void> {
    return capture.chooseItemDate(this, controller, options);
  }

  handlingFocusNode(hasFocus: boolean): void {
    capture.focusChanged(this, hasFocus);
  }

  getFileForUploadWarrantyCard(): Promise<void> {
    return capture.pickWarrantyCard(this);
  }

  pickFilesFromLocal(context: ScreenContext, type: ChosenFileType): Promise<void> {
    return capture.pickMediaFiles(this, context, type);
  }

  /** Adds captured or picked files to the form's media lists; each entry appears when its own work is done. */
  addCapturedFile(paths: string[], type: ChosenFileType): Promise<void> {
    return capture.addCapturedFiles(this, paths, type);
  }

  /** "12.34 KB" or "1.50 MB"; empty when the file cannot be read. */
  getFileSizeFormatted(path: string): Promise<string> {
    return capture.fileSizeText(path);
  }

  deleteCapturedFile(entry: InspectionDataModel, type: ChosenFileType): void {
    capture.deleteCaptured(this, entry, type);
  }

  deleteAudioFile(path: string): Promise<void> {
    return capture.deleteAudio(this, path);
  }

  /** The record screen shows its player while a recording waits to be saved or discarded. */
  setAudioPath(path: string): void {
    this.recordedAudioPath = path;
    this.publish();
  }

  addAudioFileToList(path: string): Promise<void> {
    return capture.addRecordedAudio(this, path);
  }

  handleAudioDialogueButton(): void {
    this.isAudioRecordSelected = !this.isAudioRecordSelected;
    // The open dialog redraws its tiles from this choice.
    this.publish();
  }

  // ---- Local store of AC items ----

  saveData(context: ScreenContext): Promise<void> {
    return store.saveItem(this, context);
  }

  loadDataFromLocal(): Promise<void> {
    return store.loadSavedItems(this);
  }

  deleteSavedAcItem(item: InspectionCompletedModel): Promise<void> {
    return store.deleteSavedItem(this, item);
  }

  async clearAllCapturedData(): Promise<void> {
    store.clearForm(this);
  }

  /** The form's "Clear data": a blank new item, and the draft of what the form held gone. */
  async clearFormAndDraft(): Promise<void> {
    const subject = this.openedItemId;
    store.clearForm(this);
    await (await loadDraft()).discardDraft(this, subject);
  }

  /** The AC item form opened: its draft restored (true when there was one) and kept while it is open. */
  startAcItemDraft(): Promise<boolean> {
    return loadDraft().then((d) => d.startDraft(this));
  }

  /** The AC item form closed: what changed is written, and the draft writer ends. */
  stopAcItemDraft(): void {
    void loadDraft().then((d) => d.stopDraft(this));
  }

  viewAndEditAcData(context: ScreenContext, item: InspectionCompletedModel): Promise<void> {
    return store.openSavedItem(this, context, item);
  }

  moveToStartInspectionScreen(): Promise<void> {
    return store.openNewItem(this);
  }

  // ---- Media upload and inspection submission ----

  /** Uploads, kind by kind, the item's files that have no storage location yet. */
  uploadFilesForInspectionData(item: InspectionCompletedModel): Promise<void> {
    return upload.uploadItemFiles(item);
  }

  submitInspection(context: ScreenContext): Promise<void> {
    return submission.submit(this, context);
  }
}
