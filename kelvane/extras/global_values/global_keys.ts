import { createNavigationContainerRef } from '@react-navigation/native';

/** Every screen of the root navigator, with its parameters. */
export type RootStackParamList = {
  SplashScreen: undefined;
  LoginPage: undefined;
  ServiceDashBoardScreen: undefined;
  InspectionListScreen: undefined;
  InspectionDetailScreen: undefined;
  ServiceListScreen: undefined;
  AmcServiceDetailsScreen: undefined;
  InspectionNoteMachineLIstScreen: undefined;
  InspectionNoteMachineDetailsScreen: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Reaches the root navigator without a screen at hand. */
export const globalNavigatorKey = createNavigationContainerRef<RootStackParamList>();
