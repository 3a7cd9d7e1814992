// Everything the app draws after the sign-in: the dashboard (with the drawer), and the workflow,
// camera, scanner, viewer and AMC screens and the date picker, each of these inside Paper's
// provider (with_paper; the dashboard has no Paper). The browser build loads this module as one
// piece of its own after the login screen (see index.web.tsx); the phone build has it in its one
// bundle.
import { ImageViewScreen as ImageView } from '@cam/image_view_screen';
import { ResultsViewScreen as ResultsView } from '@cam/results_view_screen';
import { TakePictureScreen as TakePicture } from '@cam/take_picture';
import { VideoPlayerScreen as VideoPlayer } from '@cam/video_player_screen';
import { QRViewExample as QRView } from '@/extras/scaner/scanner_screen';
import { DatePickerDialog as DatePicker } from '@/global_widgets/date_picker/date_picker_dialog';
import { AudioRecordScreen as AudioRecord } from '@/modules/inspection/audio_record_screen/audio_record_screen';
import { InspectionDetailScreen as InspectionDetail } from '@/modules/inspection/inspection_detail_screen/inspection_detail_screen';
import { AcSystemDetailsScreen as AcSystemDetails } from '@/modules/inspection/inspection_list_screen/ac_system_details_screen';
import { InspectionListScreen as InspectionList } from '@/modules/inspection/inspection_list_screen/inspection_list_screen';
import { StartInspectionListingScreen as StartInspectionListing } from '@/modules/inspection/inspection_list_screen/start_inspection_listing_screen';
import { InspectionNoteMachineDetailsScreen as NoteMachineDetails } from '@/modules/service/amc_service/inspection_note/inspection_note_machine_details_screen';
import { InspectionNoteMachineLIstScreen as NoteMachineList } from '@/modules/service/amc_service/inspection_note/inspection_note_machine_list_screen';
import { AmcServiceDetailsScreen as AmcServiceDetails } from '@/modules/service/amc_service/service_list_screen/amc_service_details_screen';
import { ServiceListScreen as ServiceList } from '@/modules/service/amc_service/service_list_screen/amc_service_list_screen';
import { withPaper, withPaperOverlay } from './with_paper';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import type { LaterControllers } from '@/cubits/later_controllers';

/** The controllers that come with these screens (the browser build loads them here, see later_controllers). */
export const laterControllers: LaterControllers = { InspectionCubit };

export { ServiceDashBoardScreen } from '@/modules/dashboard/servicer_dashboard_screen/servicer_dashboard_screen';

export const ImageViewScreen = withPaper(ImageView, 'ImageViewScreen');
export const ResultsViewScreen = withPaper(ResultsView, 'ResultsViewScreen');
export const TakePictureScreen = withPaper(TakePicture, 'TakePictureScreen');
export const VideoPlayerScreen = withPaper(VideoPlayer, 'VideoPlayerScreen');
export const QRViewExample = withPaper(QRView, 'QRViewExample');
export const AudioRecordScreen = withPaper(AudioRecord, 'AudioRecordScreen');
export const InspectionDetailScreen = withPaper(InspectionDetail, 'InspectionDetailScreen');
export const AcSystemDetailsScreen = withPaper(AcSystemDetails, 'AcSystemDetailsScreen');
export const InspectionListScreen = withPaper(InspectionList, 'InspectionListScreen');
export const StartInspectionListingScreen = withPaper(StartInspectionListing, 'StartInspectionListingScreen');
export const InspectionNoteMachineDetailsScreen = withPaper(NoteMachineDetails, 'InspectionNoteMachineDetailsScreen');
export const InspectionNoteMachineLIstScreen = withPaper(NoteMachineList, 'InspectionNoteMachineLIstScreen');
export const AmcServiceDetailsScreen = withPaper(AmcServiceDetails, 'AmcServiceDetailsScreen');
export const ServiceListScreen = withPaper(ServiceList, 'ServiceListScreen');
export const DatePickerDialog = withPaperOverlay(DatePicker);
