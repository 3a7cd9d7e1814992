// Everything the app draws only after the dashboard: the workflow, camera, scanner, viewer and AMC
// screens, and the date picker. The browser build loads this module as one piece of its own after
// the first screen (see index.web.tsx); the phone build has it in its one bundle.
export { ImageViewScreen } from '@cam/image_view_screen';
export { ResultsViewScreen } from '@cam/results_view_screen';
export { TakePictureScreen } from '@cam/take_picture';
export { VideoPlayerScreen } from '@cam/video_player_screen';
export { QRViewExample } from '@/extras/scaner/scanner_screen';
export { DatePickerDialog } from '@/global_widgets/date_picker/date_picker_dialog';
export { AudioRecordScreen } from '@/modules/inspection/audio_record_screen/audio_record_screen';
export { InspectionDetailScreen } from '@/modules/inspection/inspection_detail_screen/inspection_detail_screen';
export { AcSystemDetailsScreen } from '@/modules/inspection/inspection_list_screen/ac_system_details_screen';
export { InspectionListScreen } from '@/modules/inspection/inspection_list_screen/inspection_list_screen';
export { StartInspectionListingScreen } from '@/modules/inspection/inspection_list_screen/start_inspection_listing_screen';
export { InspectionNoteMachineDetailsScreen } from '@/modules/service/amc_service/inspection_note/inspection_note_machine_details_screen';
export { InspectionNoteMachineLIstScreen } from '@/modules/service/amc_service/inspection_note/inspection_note_machine_list_screen';
export { AmcServiceDetailsScreen } from '@/modules/service/amc_service/service_list_screen/amc_service_details_screen';
export { ServiceListScreen } from '@/modules/service/amc_service/service_list_screen/amc_service_list_screen';
