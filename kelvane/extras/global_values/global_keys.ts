import { createNavigationContainerRef } from '@react-navigation/native';

import type { CamStackParamList } from '@cam/routes';

/** The app's own screens, with their parameters. */
export type AppStackParamList = {
  SplashScreen: undefined;
  LoginPage: undefined;
  ServiceDashBoardScreen: undefined;
  /** `tab` 1 is the completed inspections (the browser build's address keeps it). */
  InspectionListScreen: { tab?: number } | undefined;
  InspectionDetailScreen: undefined;
  StartInspectionListingScreen: undefined;
  /** `item`: the saved item opened in the form, by its position in the list from 1; none for a new item. */
  AcSystemDetailsScreen: { item?: number } | undefined;
  ServiceListScreen: undefined;
  AmcServiceDetailsScreen: undefined;
  InspectionNoteMachineLIstScreen: undefined;
  InspectionNoteMachineDetailsScreen: undefined;
  AudioRecordScreen: undefined;
  /** The code scanner; `sessionId` names the caller's waiting action (see extras/scaner). */
  QRViewExample: { sessionId: string };
};

/** Every screen of the root navigator: the app's own and the camera package's pages. */
export type RootStackParamList = AppStackParamList & CamStackParamList;

export type RouteName = keyof RootStackParamList;

/** Reaches the root navigator without a screen at hand. */
export const globalNavigatorKey = createNavigationContainerRef<RootStackParamList>();
