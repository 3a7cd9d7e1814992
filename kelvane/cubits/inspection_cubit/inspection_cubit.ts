import { InspectionApi } from '../../api_files/inspection_api';
import { log } from '../../extras/log';
import { TextController } from '../../extras/text_controller';
import { OUTLINE_GREY } from '../../extras/colors';
import { dismiss, showError, showLoading } from '../../global_widgets/feedback/feedback';
import { InspectionCompletedModel } from '../../models/inspection_completed_model';
import { InspectionDataModel } from '../../models/inspection_data_model';
import { InspectionDetail, InspectionDetailModel } from '../../models/inspection_detail_model';
import { Enquiry, InspectionEnquiryListingModel } from '../../models/inspection_enquiry_listing_model';
import { ProductField, ProductFieldModel } from '../../models/product_field_model';
import { envelopeOf, ERROR_BEYOND_CONTROL, ERROR_OCCURRED, isStatusOne, messageOf } from '../answer';
import { Cubit } from '../cubit';
import type { ScreenContext } from '../screen_context';
import { CommonState, InspectionInitial, type InspectionState } from './inspection_state';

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
}
