import { createNavigationContainerRef } from '@react-navigation/native';

import type { CamRouteName, CamStackParamList } from '@cam/routes';
import type { ScreenParamList } from './screen_table';

/** The app's own screens, with their parameters (written in the screen table). */
export type AppStackParamList = Omit<ScreenParamList, CamRouteName>;

/** Every screen of the root navigator: the app's own and the camera package's pages. */
export type RootStackParamList = AppStackParamList & CamStackParamList;

export type RouteName = keyof RootStackParamList;

/** Reaches the root navigator without a screen at hand. */
export const globalNavigatorKey = createNavigationContainerRef<RootStackParamList>();
