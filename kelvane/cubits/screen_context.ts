import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

import { markStackReset } from '@/platform/history';
import { globalNavigatorKey, type RootStackParamList, type RouteName } from '@/extras/global_values/global_keys';

/** What an operation may do with the screen that called it. */
export interface ScreenNavigator {
  push<R extends RouteName>(route: R, params?: RootStackParamList[R]): void;
  /** Replaces the calling screen with another. */
  replace<R extends RouteName>(route: R, params?: RootStackParamList[R]): void;
  /** Replaces the whole navigation stack with one screen. */
  resetTo<R extends RouteName>(route: R, params?: RootStackParamList[R]): void;
  pop(): void;
}

/** The calling screen's handle: its navigator and whether it is still shown. */
export interface ScreenContext {
  navigator: ScreenNavigator;
  readonly mounted: boolean;
}

type AnyNavigation = {
  dispatch(action: unknown): void;
  goBack(): void;
  canGoBack(): boolean;
  reset(state: { index: number; routes: { name: string; params?: object }[] }): void;
};

export function navigatorFor(navigation: AnyNavigation): ScreenNavigator {
  return {
    push: (route, params) => navigation.dispatch(StackActions.push(route, params as object | undefined)),
    replace: (route, params) => navigation.dispatch(StackActions.replace(route, params as object | undefined)),
    resetTo: (route, params) => {
      markStackReset();
      navigation.reset({ index: 0, routes: [{ name: route, params: params as object | undefined }] });
    },
    pop: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
  };
}

/** The root navigator, for operations that have no screen of their own. */
export const globalNavigator: ScreenNavigator = {
  push: (route, params) => {
    if (globalNavigatorKey.isReady()) globalNavigatorKey.dispatch(StackActions.push(route, params as object | undefined));
  },
  replace: (route, params) => {
    if (globalNavigatorKey.isReady()) globalNavigatorKey.dispatch(StackActions.replace(route, params as object | undefined));
  },
  resetTo: (route, params) => {
    if (!globalNavigatorKey.isReady()) return;
    markStackReset();
    globalNavigatorKey.reset({ index: 0, routes: [{ name: route, params: params as object | undefined }] });
  },
  pop: () => {
    if (globalNavigatorKey.isReady() && globalNavigatorKey.canGoBack()) globalNavigatorKey.goBack();
  },
};

/** Puts what the top screen's address shows (the list's tab) in its route, so the address follows. */
export function showInAddress(params: object): void {
  if (globalNavigatorKey.isReady()) globalNavigatorKey.dispatch(CommonActions.setParams(params));
}

/** Builds the calling screen's context; `mounted` turns false when the screen unmounts. */
export function useScreenContext(): ScreenContext {
  const navigation = useNavigation() as unknown as AnyNavigation;
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      navigator: navigatorFor(navigation),
      get mounted() {
        return mountedRef.current;
      },
    }),
    [navigation],
  );
}

/**
 * Runs a callback after the current frame has been drawn. An animation-frame callback alone runs
 * before that frame is drawn; the task it posts runs once the frame is out. What the callback
 * renders then goes out with the next frame, drawn as soon as it is ready.
 */
export function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(fn, 0);
  });
}
