// The components of the screens the screen table (extras/global_values/screen_table) marks
// `deferred`, each under its route name: one line a screen. Only the later screens' script
// (screens.ts) imports this list, so none of it reaches the browser build's first script.
export { ServiceDashBoardScreen } from '@/modules/dashboard/servicer_dashboard_screen/servicer_dashboard_screen';
export { InspectionListScreen } from '@/modules/inspection/inspection_list_screen/inspection_list_screen';
export { InspectionDetailScreen } from '@/modules/inspection/inspection_detail_screen/inspection_detail_screen';
export { StartInspectionListingScreen } from '@/modules/inspection/inspection_list_screen/start_inspection_listing_screen';
export { AcSystemDetailsScreen } from '@/modules/inspection/inspection_list_screen/ac_system_details_screen';
export { ServiceListScreen } from '@/modules/service/amc_service/service_list_screen/amc_service_list_screen';
export { AmcServiceDetailsScreen } from '@/modules/service/amc_service/service_list_screen/amc_service_details_screen';
export { InspectionNoteMachineLIstScreen } from '@/modules/service/amc_service/inspection_note/inspection_note_machine_list_screen';
export { InspectionNoteMachineDetailsScreen } from '@/modules/service/amc_service/inspection_note/inspection_note_machine_details_screen';
export { TakePictureScreen } from '@cam/take_picture';
export { ResultsViewScreen } from '@cam/results_view_screen';
export { ImageViewScreen } from '@cam/image_view_screen';
export { VideoPlayerScreen } from '@cam/video_player_screen';
export { AudioRecordScreen } from '@/modules/inspection/audio_record_screen/audio_record_screen';
export { QRViewExample } from '@/extras/scaner/scanner_screen';
