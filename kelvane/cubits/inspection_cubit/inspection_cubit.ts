import { ApiUpload } from '../../api_files/upload_apis';
import { TamrixCam } from '../../../cam_package/src/cam_functions';
import { CacheHelper } from '../../extras/cache_helper/cache_helper';
import { compressVideoFiles } from '../../extras/extensions/video_compressor/video_compressor';
import { HandlingDataFormats } from '../../extras/handle_data_formats/handling_data_formats';
import { pickDate } from '../../global_widgets/date_picker/date_picker';
import { SubmitInspectionModel } from '../../models/submit_inspection_model';
import { type ValuesList } from '../../models/product_field_model';
import { files } from '../../platform/files';
import { links } from '../../platform/links';
import { pickers } from '../../platform/pickers';
import type { PickedFile, PickKind } from '../../platform/pickers/types';
import { deletePickFolderOf } from '../../platform/pickers/picked_folders';
import {
  dateTimeText,
  newAcItemId,
  newSubmissionOutcome,
  submissionUploads,
  submitDetailFor,
  type SubmissionOutcome,
  totalFileSize,
  uploadedLocations,
  UploadTally,
} from './ac_item_helpers';
import { InspectionApi } from '../../api_files/inspection_api';
import type { ApiResponse } from '../../extras/dio_helper/dio_helper';
import { getLocation } from '../../extras/location_helper/location_helper';
import { log } from '../../extras/log';
import { TextController } from '../../extras/text_controller';
import { BRAND_GREEN, OUTLINE_GREY } from '../../extras/colors';
import {
  dismiss,
  setLoadingProgress,
  showError,
  showLoading,
  showToast,
  TOAST_MS,
} from '../../global_widgets/feedback/feedback';
import { InspectionCompletedModel, readStoredAcItems, writeStoredAcItems } from '../../models/inspection_completed_model';
import { ChosenFileType, InspectionDataModel } from '../../models/inspection_data_model';
import { InspectionDetail, InspectionDetailModel } from '../../models/inspection_detail_model';
import { Enquiry, InspectionEnquiryListingModel } from '../../models/inspection_enquiry_listing_model';
import { ProductField, ProductFieldModel } from '../../models/product_field_model';
import { envelopeOf, ERROR_BEYOND_CONTROL, ERROR_OCCURRED, isStatusOne, messageOf } from '../answer';
import { Cubit } from '../cubit';
import { globalNavigator, type ScreenContext } from '../screen_context';
import { CommonState, InspectionInitial, type InspectionState } from './inspection_state';
import { directionsLink, positionText } from './site_location';
import { firstUploadedLocation } from './site_picture';

export const PENDING_STATUS = 'Inspection Pending';
export const COMPLETED_STATUS = 'Inspection Completed';

/** Holds the whole inspection workflow: enquiry lists, the open inspection and the AC item form. */
export class InspectionCubit extends Cubit<InspectionState> {
  savedAcItems: InspectionCompletedModel[] = [];
  videoFiles: InspectionDataModel[] = [];
  imageFiles: InspectionDataModel[] = [];
  audioFiles: InspectionDataModel[] = [];
  currentAcItem: InspectionCompletedModel = InspectionCompletedModel.blank();
  readonly detailScrollController = { offset: 0 };
  readonly remarksController = new TextController();
  readonly installationDateController = new TextController();
  readonly warrantyExpiryDateController = new TextController();
  readonly serialNumberController = new TextController();
  isCameraSelected = false;
  isGallerySelected = true;
  isAudioRecordSelected = false;
  recordedAudioPath = '';
  /** Path of the warranty card file picked for the AC item. */
  warrantyCardFile: string | null = null;
  warrantyCardFileName = '';
  selectedCondition: string | null = null;
  readonly conditionOptions: readonly string[] = ['Good', 'Bad', 'Worst'];
  selectedMake: string | null = null;
  readonly makeOptions: readonly string[] = ['LG', 'Samsung', 'Star', 'Motorola'];
  selectedModel: string | null = null;
  readonly modelOptions: readonly string[] = ['Model-1', 'Model-2', 'Model3', 'Model-4'];
  selectedDate: Date = new Date();
  installationDate: Date = new Date();
  warrantyExpiryDate: Date = new Date();
  focusBorderColor: string = OUTLINE_GREY;
  productFieldModel: ProductFieldModel = ProductFieldModel.placeholder();
  productFields: ProductField[] = [];
  enquiryListingModel: InspectionEnquiryListingModel = InspectionEnquiryListingModel.empty();
  pendingEnquiries: Enquiry[] = [];
  completedEnquiries: Enquiry[] = [];
  tabIndex = 0;
  readonly searchController = new TextController();
  selectedInspection: InspectionDetail = InspectionDetail.blank();
  /** Path of the site picture file last chosen. */
  sitePictureFile: string | null = null;
  readonly addressController = new TextController();
  readonly landmarkController = new TextController();
  isAddressEditing = false;
  isLandmarkEditing = false;
  currentLocationText: string | null = null;
  currentLatitude = 0;
  currentLongitude = 0;

  constructor() {
    super(new InspectionInitial());
  }

  publish(): void {
    this.emit(new CommonState());
  }

  // ---- Enquiry listing, tabs and search ----

  /** The listing's time window: from 23:59 UTC of the day before yesterday until now. */
  getYesterdayStartAndEndTimesAsUTCStrings(now: Date = new Date()): {
    previousDayStart: string;
    previousDayEnd: string;
  } {
    const startOfDay = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
    const start = new Date(startOfDay - 86400 * 1000 - 60 * 1000);
    return { previousDayStart: start.toISOString(), previousDayEnd: now.toISOString() };
  }

  async getEnquiriesForInspection(
    context: ScreenContext,
    { isCallingForGetCount = false, refresh = false }: { isCallingForGetCount?: boolean; refresh?: boolean } = {},
  ): Promise<void> {
    if (!refresh) void showLoading('Fetching Data...');
    this.pendingEnquiries = [];
    this.completedEnquiries = [];
    try {
      const res = await InspectionApi.getEnquiriesForInspections(this.getYesterdayStartAndEndTimesAsUTCStrings());
      if (!refresh) void dismiss();
      const body = envelopeOf(res);
      if (!body) {
        void showError(ERROR_OCCURRED);
      } else if (isStatusOne(body)) {
        const listing = InspectionEnquiryListingModel.fromJson(body);
        this.enquiryListingModel = listing;
        for (const enquiry of listing.data) {
          if (enquiry.status === PENDING_STATUS) this.pendingEnquiries.push(enquiry);
          else if (enquiry.status === COMPLETED_STATUS) this.completedEnquiries.push(enquiry);
        }
      } else {
        void showError(messageOf(body));
      }
    } catch (e) {
      log('getEnquiriesForInspection failed', e);
      void showError(ERROR_BEYOND_CONTROL);
    }
    if (isCallingForGetCount) {
      context.navigator.resetTo('ServiceDashBoardScreen');
    } else if (refresh) {
      this.publish();
    } else {
      context.navigator.push('InspectionListScreen');
    }
  }

  changeTabIndexForInspectionListing(index: number): void {
    this.tabIndex = index;
    this.publish();
  }

  searchEnquiries(query: string): void {
    const list = this.tabIndex === 1 ? this.completedEnquiries : this.tabIndex === 0 ? this.pendingEnquiries : null;
    if (list) {
      if (list.length === 0) {
        void showError('There is nothing to show..');
      } else {
        const q = query.toLowerCase();
        for (const enquiry of list) enquiry.isVisible = enquiry.inspectionCustomer.toLowerCase().includes(q);
      }
    }
    this.publish();
  }

  // ---- Inspection detail ----

  async getSelectedInspectionDetail(context: ScreenContext, enquiry: Enquiry): Promise<void> {
    void showLoading('Fetching Data...');
    this.selectedInspection = InspectionDetail.blank();
    try {
      const res = await InspectionApi.getInspectionDetails({ inspectionId: enquiry.id });
      void dismiss();
      const body = envelopeOf(res);
      if (!body) {
        void showError(ERROR_OCCURRED);
      } else {
        const model = InspectionDetailModel.fromJson(body);
        if (model.status === 1) {
          this.selectedInspection = model.data;
          this.isAddressEditing = false;
          this.isLandmarkEditing = false;
          // Texts left from an update that failed elsewhere must not reach this inspection.
          this.addressController.clear();
          this.landmarkController.clear();
        } else {
          void showError(model.message);
        }
      }
    } catch (e) {
      log('getSelectedInspectionDetail failed', e);
      void showError(ERROR_BEYOND_CONTROL);
    }
    if (this.selectedInspection.id !== '') context.navigator.push('InspectionDetailScreen');
  }

  /** Opens the list of the inspection's AC items once a site picture is chosen or uploaded. */
  startInspectionFunc(): void {
    const { cameraFilePath, profilePictureUploadedPath } = this.selectedInspection;
    if (cameraFilePath === '' && profilePictureUploadedPath === '') {
      void showError('Please upload the InspectionSite Image');
      return;
    }
    const open = () => globalNavigator.push('StartInspectionListingScreen');
    // The list opens whether the saved items could be read or not.
    void this.loadDataFromLocal().then(open, (e: unknown) => {
      log('loading the saved AC items failed', e);
      open();
    });
  }

  /** Takes the phone's position and posts it as the site's location. */
  async getCurrentLocation(): Promise<void> {
    void showLoading('Fetching Location');
    try {
      const position = await getLocation();
      this.currentLocationText = positionText(position.latitude, position.longitude);
      this.currentLatitude = position.latitude;
      this.currentLongitude = position.longitude;
    } catch (e) {
      // Without a fresh position nothing is posted: the last one may belong to another site.
      void dismiss();
      log('getCurrentLocation failed', e);
      void showToast('Location updated Failed ', TOAST_MS);
      return;
    }
    void dismiss();
    void this.updateLocation();
    // Shown while the update is outstanding; its own toast or error replaces this one.
    void showToast(`Location updated ${this.currentLocationText} `, TOAST_MS);
  }

  async updateLocation(): Promise<void> {
    void showLoading('Updating Location...');
    // A zero coordinate is no fix; the overlay stays until the next feedback replaces it.
    if (this.currentLongitude === 0 || this.currentLatitude === 0) return;
    try {
      const res = await InspectionApi.updateInspection({
        inspectionId: this.selectedInspection.id,
        workLocation: { latitude: this.currentLatitude, longitude: this.currentLongitude },
      });
      void dismiss();
      this.showUpdateAnswer(res, 'Location Updated');
    } catch (e) {
      log('updateLocation failed', e);
      void showError(ERROR_BEYOND_CONTROL);
    }
  }

  /** Opens directions to the site in the maps app. */
  async openGoogleMaps(): Promise<void> {
    const { latitude, longitude } = this.selectedInspection.workLocation;
    if (latitude === 0 || longitude === 0) {
      void showToast('Location not Found!..');
      return;
    }
    const link = directionsLink(latitude, longitude);
    try {
      if (await links.canOpenURL(link)) await links.openURL(link);
      else log('no app opens the directions link', link);
    } catch (e) {
      log('opening the directions link failed', link, e);
    }
  }

  /** The address's pencil (enter editing) or tick (send the text and leave editing). */
  async handleAddressEditIcon(isAddressEditing: boolean, context: ScreenContext): Promise<void> {
    if (!isAddressEditing) {
      this.addressController.text = this.selectedInspection.inspectionAddress;
      this.isAddressEditing = true;
      this.publish();
      return;
    }
    await this.checkInspectionDetailsEditedOrNot();
    if (!context.mounted) return;
    await this.updateInspectionDetails({ addressEdited: true });
    this.isAddressEditing = false;
    this.publish();
  }

  /** The landmark's pencil (enter editing) or tick (send the text and leave editing). */
  async handleLandMarkEditIcon(isLandmarkEditing: boolean, context: ScreenContext): Promise<void> {
    if (!isLandmarkEditing) {
      this.landmarkController.text = this.selectedInspection.inspectionLandmark;
      this.isLandmarkEditing = true;
      this.publish();
      return;
    }
    await this.checkInspectionDetailsEditedOrNot();
    if (!context.mounted) return;
    await this.updateInspectionDetails({ landMarkEdited: true });
    this.isLandmarkEditing = false;
    this.publish();
  }

  /** Copies the edited texts into the open inspection; an empty field keeps the shown value. */
  async checkInspectionDetailsEditedOrNot(): Promise<void> {
    if (this.addressController.text !== '') this.selectedInspection.inspectionAddress = this.addressController.text;
    if (this.landmarkController.text !== '') this.selectedInspection.inspectionLandmark = this.landmarkController.text;
    this.publish();
  }

  async updateInspectionDetails({
    addressEdited = false,
    landMarkEdited = false,
  }: { addressEdited?: boolean; landMarkEdited?: boolean } = {}): Promise<void> {
    void showLoading('Updating Inspection...');
    if (addressEdited) await this.postSiteText('inspectionAddress', this.addressController);
    else if (landMarkEdited) await this.postSiteText('inspectionLandmark', this.landmarkController);
    else void dismiss();
    this.publish();
  }

  /** Posts one edited text of the site; the field empties once the backend has it. */
  private async postSiteText(key: 'inspectionAddress' | 'inspectionLandmark', controller: TextController): Promise<void> {
    try {
      const res = await InspectionApi.updateInspection({ inspectionId: this.selectedInspection.id, [key]: controller.text });
      void dismiss();
      if (this.showUpdateAnswer(res, 'Inspection Updated')) controller.clear();
    } catch (e) {
      void dismiss();
      log(`updating ${key} failed`, e);
      void showError(ERROR_BEYOND_CONTROL);
    }
  }

  /** What an update's answer shows; true on success. A body that is no envelope throws. */
  private showUpdateAnswer(res: ApiResponse, successToast: string): boolean {
    const body = envelopeOf(res);
    if (!body) {
      void showError(ERROR_OCCURRED);
      return false;
    }
    if (isStatusOne(body)) {
      void showToast(successToast);
      return true;
    }
    void showError(messageOf(body));
    return false;
  }

  /** Either tile of a camera-or-gallery dialog: switches to the other source. */
  handleCameraOrGallerySelection(): void {
    if (this.isCameraSelected) {
      this.isCameraSelected = false;
      this.isGallerySelected = true;
    } else if (this.isGallerySelected) {
      this.isCameraSelected = true;
      this.isGallerySelected = false;
    } else {
      return;
    }
    this.publish();
  }

  /**
   * The site picture dialog's "open": a picture from the gallery, or the one the camera took.
   * `context` is the dialog's: popping it closes the dialog.
   */
  async getFileForUploadProfile(
    context: ScreenContext,
    { cameraFilePath = '', fromCamera = false }: { cameraFilePath?: string; fromCamera?: boolean } = {},
  ): Promise<void> {
    try {
      if (!fromCamera) {
        let picked: PickedFile | null = null;
        try {
          picked = await pickers.pickImage();
        } catch (e) {
          log('site picture picker failed', e);
        }
        if (picked) {
          this.sitePictureFile = picked.path;
          this.selectedInspection.cameraFilePath = picked.path;
          await this.updateInspectionSitePicture();
          if (context.mounted) context.navigator.pop();
        }
      } else if (cameraFilePath !== '') {
        this.sitePictureFile = cameraFilePath;
        this.selectedInspection.cameraFilePath = cameraFilePath;
        await this.updateInspectionSitePicture();
        if (!context.mounted) return;
        context.navigator.pop();
      }
    } catch (e) {
      log('getFileForUploadProfile failed', e);
    }
    this.publish();
  }

  /** Uploads the chosen site picture into "images" and registers its location with the inspection. */
  async updateInspectionSitePicture(): Promise<void> {
    // The inspection the picture was chosen for, even if another one is opened meanwhile.
    const inspection = this.selectedInspection;
    let uploaded = false;
    try {
      const res = await ApiUpload.uploadFileMultiple([inspection.cameraFilePath], 'images');
      if (res && res.statusCode === 200 && res.data !== undefined && res.data !== null && res.data !== '') {
        inspection.profilePictureUploadedPath = firstUploadedLocation(res.data);
        inspection.cameraFilePath = '';
        uploaded = true;
      } else {
        log('site picture upload failed', res?.statusCode ?? 'file not readable');
      }
    } catch (e) {
      log('site picture upload answer not usable', e);
    }
    if (!uploaded) {
      // The local picture stays and still counts for starting; an older location is not posted
      // again, which would report the failed upload as "Inspection Updated".
      void showError(ERROR_OCCURRED);
    } else if (inspection.profilePictureUploadedPath !== '') {
      try {
        const res = await InspectionApi.updateInspection({
          inspectionId: inspection.id,
          inspectionSiteImage: inspection.profilePictureUploadedPath,
        });
        void dismiss();
        this.showUpdateAnswer(res, 'Inspection Updated');
      } catch (e) {
        log('registering the site picture failed', e);
        void showError(ERROR_BEYOND_CONTROL);
      }
    }
    this.publish();
  }

  // ---- Product fields ----

  async getProductFieldsForInspection(): Promise<void> {
    try {
      const res = await InspectionApi.getProductFields({});
      if (res.statusCode !== 200) {
        void showError(ERROR_OCCURRED);
        return;
      }
      const body = envelopeOf(res);
      if (!body) {
        void showError(ERROR_OCCURRED);
      } else if (isStatusOne(body)) {
        const model = ProductFieldModel.fromJson(body);
        this.productFieldModel = model;
        for (const product of model.data.agencyRefId.products) {
          if (product.name === 'AC' && product.productFields.length > 0) this.productFields = product.productFields;
        }
      } else {
        void showError(messageOf(body));
      }
    } catch (e) {
      log('getProductFieldsForInspection failed', e);
      void showError(ERROR_BEYOND_CONTROL);
    }
  }

  // ---- AC item capture ----

  getSelectedItemFromProductDropDown(field: ProductField, entry: ValuesList): void {
    if (entry.name !== '') {
      field.dropDownSelectedValue = entry;
      field.value = entry.name;
    }
    this.publish();
  }

  /** Date fields of the product: one start day shared by all of them. */
  async selectDate(_context: ScreenContext, controller: TextController, field: ProductField): Promise<void> {
    const picked = await pickDate(this.selectedDate);
    if (picked) {
      this.selectedDate = picked;
      const text = new HandlingDataFormats().getFormattedDate3(dateTimeText(picked));
      controller.text = text;
      field.value = text;
    }
    this.publish();
  }

  async selectDateForInstallation(
    _context: ScreenContext,
    controller: TextController,
    { isFromInstallationDate = false, isFromWarrantyExpireDate = false }: { isFromInstallationDate?: boolean; isFromWarrantyExpireDate?: boolean } = {},
  ): Promise<void> {
    const picked = await pickDate(isFromInstallationDate ? this.installationDate : this.warrantyExpiryDate);
    if (picked) {
      const text = new HandlingDataFormats().getFormattedDate3(dateTimeText(picked));
      if (isFromInstallationDate) {
        this.installationDate = picked;
        controller.text = text;
      } else if (isFromWarrantyExpireDate) {
        this.warrantyExpiryDate = picked;
        controller.text = text;
      }
    }
    this.publish();
  }

  handlingFocusNode(hasFocus: boolean): void {
    this.focusBorderColor = hasFocus ? BRAND_GREEN : OUTLINE_GREY;
    this.publish();
  }

  async getFileForUploadWarrantyCard(): Promise<void> {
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
        this.warrantyCardFile = picked.path;
        this.warrantyCardFileName = picked.name;
        this.currentAcItem.warrantyCardFilePath = picked.path;
        this.currentAcItem.warrantyCardFileUploadedPath = '';
      }
    }
    this.publish();
  }

  async pickFilesFromLocal(context: ScreenContext, type: ChosenFileType): Promise<void> {
    try {
      const kind: PickKind | null =
        type === ChosenFileType.audio ? 'audio' : type === ChosenFileType.video ? 'video' : type === ChosenFileType.image ? 'image' : null;
      if (kind === null) {
        this.publish();
        return;
      }
      let picked: PickedFile[] = [];
      try {
        picked = await pickers.pickMedia(kind);
      } catch (e) {
        log('picker failed', e);
      }
      this.publish();
      if (picked.length > 0) {
        if (!context.mounted) return;
        void this.addCapturedFile(
          picked.map((p) => p.path).filter((p) => p !== ''),
          type,
        );
      }
    } catch (e) {
      log('pickFilesFromLocal failed', e);
    }
    this.publish();
  }

  /** Adds captured or picked files to the form's media lists; each entry appears when its own work is done. */
  addCapturedFile(paths: string[], type: ChosenFileType): Promise<void> {
    if (paths.length === 0 || type === ChosenFileType.unKnown) return Promise.resolve();
    const all = paths.map(async (path) => {
      try {
        const fileSize = await this.getFileSizeFormatted(path);
        const fileName = files.baseName(path);
        if (type === ChosenFileType.image || type === ChosenFileType.audio) {
          const entry = new InspectionDataModel({ filePath: path, fileName, thumbNail: '', fileSize, fileType: type });
          (type === ChosenFileType.image ? this.imageFiles : this.audioFiles).push(entry);
          this.publish();
        } else if (type === ChosenFileType.video) {
          const thumbNail = (await new TamrixCam().getThumbnailFromFile(path)) ?? '';
          const compressed = await compressVideoFiles(path);
          this.videoFiles.push(
            new InspectionDataModel({
              filePath: compressed !== '' ? compressed : path,
              fileName,
              thumbNail,
              fileSize,
              fileType: ChosenFileType.video,
            }),
          );
          this.publish();
        }
      } catch (e) {
        log('adding a captured file failed', e);
      }
    });
    // The caller goes on at once; the entries appear as they are ready.
    return Promise.all(all).then(() => undefined);
  }

  /** "12.34 KB" or "1.50 MB"; empty when the file cannot be read. */
  async getFileSizeFormatted(path: string): Promise<string> {
    try {
      const bytes = await files.size(path);
      if (bytes === null) return '';
      const k = bytes / 1024;
      return k >= 1024 ? `${(k / 1024).toFixed(2)} MB` : `${k.toFixed(2)} KB`;
    } catch {
      return '';
    }
  }

  deleteCapturedFile(entry: InspectionDataModel, type: ChosenFileType): void {
    if (type === ChosenFileType.image) {
      this.imageFiles = this.imageFiles.filter((e) => e !== entry);
      void showToast('Deleted Image Successfully');
      this.publish();
    } else if (type === ChosenFileType.video) {
      this.videoFiles = this.videoFiles.filter((e) => e !== entry);
      void showToast('Deleted Video Successfully');
      this.publish();
    } else if (type === ChosenFileType.audio) {
      void this.deleteAudioFile(entry.filePath).finally(() => {
        this.audioFiles = this.audioFiles.filter((e) => e !== entry);
        void showToast('Deleted Audio Successfully');
        this.publish();
      });
    }
  }

  async deleteAudioFile(path: string): Promise<void> {
    try {
      if (await files.exists(path)) {
        await files.delete(path);
        // A picked audio file was copied into a folder of its own, which goes with it.
        await deletePickFolderOf(files, path);
        this.recordedAudioPath = '';
        this.publish();
      }
    } catch (e) {
      log('deleting an audio file failed', e);
    }
  }

  /** The record screen shows its player while a recording waits to be saved or discarded. */
  setAudioPath(path: string): void {
    this.recordedAudioPath = path;
    this.publish();
  }

  async addAudioFileToList(path: string): Promise<void> {
    if (path !== '') {
      const fileSize = await this.getFileSizeFormatted(path);
      this.audioFiles.push(
        new InspectionDataModel({ filePath: path, fileName: files.baseName(path), thumbNail: '', fileSize, fileType: ChosenFileType.audio }),
      );
      this.recordedAudioPath = '';
    }
    this.publish();
  }

  handleAudioDialogueButton(): void {
    this.isAudioRecordSelected = !this.isAudioRecordSelected;
    // The open dialog redraws its tiles from this choice.
    this.publish();
  }

  // ---- Local store of AC items ----

  /** Writes the open inspection's list; an empty list removes the key. True when the store holds it. */
  private async writeSavedItems(items: InspectionCompletedModel[]): Promise<boolean> {
    const key = this.selectedInspection.id;
    if (items.length === 0) return CacheHelper.clearData(key);
    // Written in place: the store replaces the old text atomically, so a failed write keeps the old list.
    return CacheHelper.setData(key, writeStoredAcItems(items));
  }

  async saveData(context: ScreenContext): Promise<void> {
    await showLoading('Saving Data, Please wait...');
    const item = this.currentAcItem;
    const previous = this.savedAcItems.slice();
    let editing = false;
    let written = false;
    try {
      item.videoList = this.videoFiles.slice();
      item.imageList = this.imageFiles.slice();
      item.audioList = this.audioFiles.slice();
      if (item.id === '') item.id = newAcItemId();
      const index = this.savedAcItems.findIndex((i) => i.id === item.id);
      if (index >= 0) {
        editing = true;
        item.remarks = this.remarksController.text;
        item.installationDate = this.installationDateController.text;
        item.warrantyExpiryDate = this.warrantyExpiryDateController.text;
        this.savedAcItems[index] = item;
        if (this.mediaMissingToast(item)) {
          // An opened item is the listed record itself: what was refused must not stay listed.
          this.relistStoredItems(previous);
          return;
        }
        await this.uploadFilesForInspectionData(item);
        if (!(await this.writeSavedItems(this.savedAcItems))) throw new Error('the store refused the list');
        written = true;
        await this.finishSave(context);
      } else {
        const emptyField = this.productFields.find((f) => f.value === '');
        if (emptyField) {
          void showError(`The Field  ${emptyField.displayName} can't be empty`, 2000);
          return;
        }
        if (!this.warrantyCardFile) {
          void showError('Please Upload the Warranty Card', 2000);
          return;
        }
        if (this.mediaMissingToast(item)) return;
        item.remarks = this.remarksController.text;
        item.installationDate = this.installationDateController.text;
        item.warrantyExpiryDate = this.warrantyExpiryDateController.text;
        item.productFields = this.productFields;
        await this.uploadFilesForInspectionData(item);
        const next = [...this.savedAcItems, item];
        if (!(await this.writeSavedItems(next))) throw new Error('the store refused the list');
        written = true;
        this.savedAcItems = next;
        await this.finishSave(context);
      }
    } catch (e) {
      log('Save data error: ', e);
      // The list in memory mirrors the store: what could not be written is not listed.
      if (!written) {
        if (editing) this.relistStoredItems(previous);
        else this.savedAcItems = previous;
      }
      void dismiss();
    } finally {
      this.publish();
    }
  }

  /**
   * Lists the items again as the store holds them, after a save of an opened item that did not go
   * through (that item is edited in place); the form keeps the item. `fallback` serves when the
   * stored text cannot be read.
   */
  private relistStoredItems(fallback: InspectionCompletedModel[]): void {
    try {
      const stored = CacheHelper.getData(this.selectedInspection.id);
      this.savedAcItems = stored === null ? [] : readStoredAcItems(stored);
    } catch (e) {
      log('Load data error: ', e);
      this.savedAcItems = fallback;
    }
  }

  /** The toast for the first kind of media the item lacks; true when one was shown. */
  private mediaMissingToast(item: InspectionCompletedModel): boolean {
    const text =
      item.imageList.length === 0
        ? 'Please upload image to save'
        : item.videoList.length === 0
          ? 'Please upload video files to save'
          : item.audioList.length === 0
            ? 'Please upload audio files to save'
            : null;
    if (text) void showToast(text);
    return text !== null;
  }

  private async finishSave(context: ScreenContext): Promise<void> {
    void dismiss();
    await this.clearAllCapturedData();
    await this.loadDataFromLocal();
    if (context.mounted) context.navigator.pop();
    void showToast('Saved Successfully');
  }

  async loadDataFromLocal(): Promise<void> {
    await showLoading();
    this.savedAcItems = [];
    try {
      const stored = CacheHelper.getData(this.selectedInspection.id);
      if (stored !== null) this.savedAcItems = readStoredAcItems(stored);
    } catch (e) {
      log('Load data error: ', e);
      this.savedAcItems = [];
    }
    await dismiss();
    this.publish();
  }

  async deleteSavedAcItem(item: InspectionCompletedModel): Promise<void> {
    await showLoading();
    const next = this.savedAcItems.filter((i) => i !== item);
    const written = await this.writeSavedItems(next);
    if (written) {
      this.savedAcItems = next;
      void showToast('Deleted Successfully');
    } else {
      // Nothing is lost: the stored list and the one shown stay as they were.
      log('Delete data error: the store refused the list');
      void showError(ERROR_BEYOND_CONTROL);
    }
    this.publish();
  }

  async clearAllCapturedData(): Promise<void> {
    this.currentAcItem = InspectionCompletedModel.blank();
    this.warrantyExpiryDateController.clear();
    this.installationDateController.clear();
    this.remarksController.clear();
    this.serialNumberController.clear();
    this.videoFiles = [];
    this.imageFiles = [];
    this.audioFiles = [];
    // Each field keeps its place with its entry gone. The form may be holding an opened or just
    // saved item's own field records: it gets fresh ones, so clearing never empties a listed
    // item's values and the next item typed in never writes over them.
    this.productFields = this.productFields.map(
      (f) =>
        new ProductField({
          field: f.field,
          type: f.type,
          displayName: f.displayName,
          required: f.required,
          valuesList: f.valuesList,
          textInput: f.textInput,
          scanner: f.scanner,
        }),
    );
    this.warrantyCardFile = null;
    this.warrantyCardFileName = '';
    this.selectedCondition = null;
    this.selectedMake = null;
    this.selectedModel = null;
    this.publish();
  }

  async viewAndEditAcData(context: ScreenContext, item: InspectionCompletedModel): Promise<void> {
    await showLoading();
    this.audioFiles = [];
    this.imageFiles = [];
    this.videoFiles = [];
    for (const [target, source] of [
      [this.audioFiles, item.audioList],
      [this.imageFiles, item.imageList],
      [this.videoFiles, item.videoList],
    ] as const) {
      if (source.length > 0) {
        target.push(...source);
        this.publish();
      }
    }
    this.remarksController.text = item.remarks;
    this.installationDateController.text = item.installationDate;
    this.warrantyExpiryDateController.text = item.warrantyExpiryDate;
    this.serialNumberController.text = item.serialNumber;
    this.productFields = item.productFields;
    this.selectedCondition = item.condition === '' ? null : item.condition;
    this.selectedMake = item.make === '' ? null : item.make;
    this.selectedModel = item.model === '' ? null : item.model;
    if (item.warrantyCardFilePath !== '') {
      this.warrantyCardFile = item.warrantyCardFilePath;
      this.warrantyCardFileName = files.baseName(item.warrantyCardFilePath);
    } else {
      this.warrantyCardFile = null;
      this.warrantyCardFileName = '';
    }
    for (const field of this.productFields) {
      if (field.type === 'select') field.dropDownSelectedValue = undefined;
      field.textController.text = field.value;
    }
    this.currentAcItem = item;
    this.publish();
    context.navigator.push('AcSystemDetailsScreen');
    void dismiss();
  }

  async moveToStartInspectionScreen(): Promise<void> {
    await this.clearAllCapturedData();
    globalNavigator.push('AcSystemDetailsScreen');
  }

  // ---- Media upload and inspection submission ----

  /** Uploads, kind by kind, the item's files that have no storage location yet. */
  async uploadFilesForInspectionData(item: InspectionCompletedModel): Promise<void> {
    const kinds = (
      [
        [item.audioList, 'audios'],
        [item.videoList, 'videos'],
        [item.imageList, 'images'],
      ] as const
    ).map(([list, folder]) => [list.filter((e) => e.filePath !== '' && e.serverPath === ''), folder] as const);
    const sendsCard = item.warrantyCardFilePath !== '' && item.warrantyCardFileUploadedPath === '';
    const paths = kinds.flatMap(([pending]) => pending.map((e) => e.filePath));
    if (sendsCard) paths.push(item.warrantyCardFilePath);
    // One bar for the whole save: the bytes of every request against the size of every file.
    const tally = new UploadTally(await totalFileSize(paths), setLoadingProgress);
    for (const [pending, folder] of kinds) {
      if (pending.length === 0) continue;
      try {
        const locations = uploadedLocations(
          await ApiUpload.uploadFileMultiple(
            pending.map((e) => e.filePath),
            folder,
            tally.request(),
          ),
        );
        pending.forEach((entry, k) => {
          if (k < locations.length) entry.serverPath = locations[k];
        });
      } catch (e) {
        log(`upload of ${folder} failed`, e);
      }
    }
    if (sendsCard) {
      try {
        const [location] = uploadedLocations(
          await ApiUpload.uploadFileMultiple([item.warrantyCardFilePath], 'files', tally.request()),
        );
        if (location) item.warrantyCardFileUploadedPath = location;
      } catch (e) {
        log('upload of the warranty card failed', e);
      }
    }
  }

  /**
   * Writes the locations that a submission's uploads obtained into the stored items, so that a
   * submission tried again sends only what is still missing. Only the locations change: the
   * stored items keep what was saved, whatever the form holds unsaved.
   */
  private async rememberSubmissionLocations(found: SubmissionOutcome['uploaded']): Promise<void> {
    try {
      const text = CacheHelper.getData(this.selectedInspection.id);
      if (text === null) return;
      const stored = readStoredAcItems(text);
      for (const f of found) {
        const item = stored.find((i) => i.id === f.itemId);
        if (!item) continue;
        if (f.list === 'warrantyCard') {
          if (item.warrantyCardFilePath === f.filePath && item.warrantyCardFileUploadedPath === '') {
            item.warrantyCardFileUploadedPath = f.location;
          }
          continue;
        }
        const entry = item[f.list].find((e) => e.filePath === f.filePath && e.serverPath === '');
        if (entry) entry.serverPath = f.location;
      }
      if (!(await this.writeSavedItems(stored))) log('submitInspection: the store refused the uploaded locations');
    } catch (e) {
      log('submitInspection: uploaded locations not stored', e);
    }
  }

  async submitInspection(context: ScreenContext): Promise<void> {
    void showLoading('Submitting Data ..');
    if (this.savedAcItems.length === 0) {
      void showError('Inspections not Found');
      return;
    }
    try {
      const tally = new UploadTally(
        await totalFileSize(this.savedAcItems.flatMap((item) => submissionUploads(item))),
        setLoadingProgress,
      );
      const outcome = newSubmissionOutcome();
      const details = await Promise.all(this.savedAcItems.map((item) => submitDetailFor(item, tally, outcome)));
      if (outcome.uploaded.length > 0) await this.rememberSubmissionLocations(outcome.uploaded);
      if (outcome.unfinished.length > 0) {
        // Posting now would complete the inspection without these files, and the device would
        // forget them: the items stay stored and the engineer submits again once connected.
        log('submitInspection: uploads did not go through', outcome.unfinished.length);
        void dismiss();
        void showError(ERROR_OCCURRED);
        return;
      }
      const body = new SubmitInspectionModel({
        customerRefId: this.selectedInspection.customerRefId.id,
        inspectionId: this.selectedInspection.id,
        enquiryRefId: this.selectedInspection.enquiryRefId,
        inspectionDetails: details,
        distance: '',
        inspectionCompletedDate: new Date().toISOString(),
        status: 'Inspection Completed',
      });
      const res = await InspectionApi.updateInspection(body.toJson() as unknown as Record<string, unknown>);
      void dismiss();
      const answer = envelopeOf(res);
      if (!answer) {
        void showError(ERROR_OCCURRED);
      } else if (isStatusOne(answer)) {
        void showToast('Inspection completed');
        await CacheHelper.clearData(this.selectedInspection.id);
        await this.getEnquiriesForInspection(context, { refresh: true });
        context.navigator.resetTo('ServiceDashBoardScreen');
      } else {
        void showError(messageOf(answer));
      }
    } catch (e) {
      log('submitInspection failed', e);
      void showError(ERROR_BEYOND_CONTROL);
    }
  }
}
