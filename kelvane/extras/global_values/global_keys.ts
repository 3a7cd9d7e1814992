import { createNavigationContainerRef } from '@react-navigation/native';

/** Every screen of the root navigator, with its parameters. */
export type RootStackParamList = {
  SplashScreen: undefined;
  LoginPage: undefined;
  ServiceDashBoardScreen: undefined;
  InspectionListScreen: undefined;
  InspectionDetailScreen: undefined;
  StartInspectionListingScreen: undefined;
  AcSystemDetailsScreen: undefined;
  ServiceListScreen: undefined;
  AmcServiceDetailsScreen: undefined;
  InspectionNoteMachineLIstScreen: undefined;
  InspectionNoteMachineDetailsScreen: undefined;
  /** The camera package's pages; `sessionId` names the waiting caller (see cam_package). */
  TakePictureScreen: { sessionId: string; isSingle: boolean; disablePreview: boolean; isVideo: boolean; idleColor: string };
  ResultsViewScreen: { sessionId: string; isVideo: boolean };
  ImageViewScreen: { path: string };
  VideoPlayerScreen: { path: string };
  AudioRecordScreen: undefined;
  /** The code scanner; `sessionId` names the caller's waiting action (see extras/scaner). */
  QRViewExample: { sessionId: string };
};

export type RouteName = keyof RootStackParamList;

/** Reaches the root navigator without a screen at hand. */
export const globalNavigatorKey = createNavigationContainerRef<RootStackParamList>();
