// The inspection controller's data, apart from its operations: the fields the screens read and the
// step modules write. A step takes a `Pick` of this class (the slice it uses), never the controller,
// so no step module has to import the controller and the controller can import every step.
import { OUTLINE_GREY } from '@/extras/colors';
import { TextController } from '@/extras/text_controller';
import { InspectionCompletedModel } from '@/models/inspection_completed_model';
import type { InspectionDataModel } from '@/models/inspection_data_model';
import { InspectionDetail } from '@/models/inspection_detail_model';
import { type Enquiry, InspectionEnquiryListingModel } from '@/models/inspection_enquiry_listing_model';
import { type ProductField, ProductFieldModel } from '@/models/product_field_model';
import { Cubit } from '../cubit';
import { CommonState, type InspectionState } from './inspection_state';

export abstract class InspectionFields extends Cubit<InspectionState> {
  // ---- The enquiry listing ----
  enquiryListingModel: InspectionEnquiryListingModel = InspectionEnquiryListingModel.empty();
  pendingEnquiries: Enquiry[] = [];
  completedEnquiries: Enquiry[] = [];
  tabIndex = 0;
  readonly searchController = new TextController();

  // ---- The open inspection, its site picture and location ----
  selectedInspection: InspectionDetail = InspectionDetail.blank();
  readonly detailScrollController = { offset: 0 };
  /** Path of the site picture file last chosen. */
  sitePictureFile: string | null = null;
  readonly addressController = new TextController();
  readonly landmarkController = new TextController();
  isAddressEditing = false;
  isLandmarkEditing = false;
  currentLocationText: string | null = null;
  currentLatitude = 0;
  currentLongitude = 0;
  isCameraSelected = false;
  isGallerySelected = true;

  // ---- The inspection's AC items stored on the device ----
  savedAcItems: InspectionCompletedModel[] = [];

  // ---- The AC item form ----
  currentAcItem: InspectionCompletedModel = InspectionCompletedModel.blank();
  /**
   * The saved item the form is editing (a copy of it is `currentAcItem`); empty while the form
   * holds a new item. What the form's draft belongs to.
   */
  openedItemId = '';
  videoFiles: InspectionDataModel[] = [];
  imageFiles: InspectionDataModel[] = [];
  audioFiles: InspectionDataModel[] = [];
  readonly remarksController = new TextController();
  readonly installationDateController = new TextController();
  readonly warrantyExpiryDateController = new TextController();
  readonly serialNumberController = new TextController();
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

  /** Tells every subscriber that the fields changed (the state itself carries nothing). */
  publish(): void {
    this.emit(new CommonState());
  }
}

/** The fields `K` of the controller, and `publish` to tell the screens they changed: a step's slice. */
export type Slice<K extends keyof InspectionFields> = Pick<InspectionFields, K | 'publish'>;

/**
 * What the AC item form shows and its draft keeps: the item, its media lists, texts, choices and
 * the dates its pickers open on.
 */
export type AcFormFields = Pick<
  InspectionFields,
  | 'currentAcItem'
  | 'imageFiles'
  | 'videoFiles'
  | 'audioFiles'
  | 'remarksController'
  | 'serialNumberController'
  | 'installationDateController'
  | 'warrantyExpiryDateController'
  | 'selectedCondition'
  | 'selectedMake'
  | 'selectedModel'
  | 'warrantyCardFile'
  | 'warrantyCardFileName'
  | 'productFields'
  | 'selectedDate'
  | 'installationDate'
  | 'warrantyExpiryDate'
>;
