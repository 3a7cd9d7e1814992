import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

/**
 * The camera package's pages and their parameters. The app registers them in its own stack under
 * these names; everything in them stays serialisable (`sessionId` names the waiting caller, see
 * capture_sessions).
 */
export type CamStackParamList = {
  TakePictureScreen: { sessionId: string; isSingle: boolean; disablePreview: boolean; isVideo: boolean; idleColor: string };
  ResultsViewScreen: { sessionId: string; isVideo: boolean };
  ImageViewScreen: { path: string };
  VideoPlayerScreen: { path: string };
};

export type CamRouteName = keyof CamStackParamList;

/** One page with its parameters, as the arguments of `push`. */
export type CamPage = { [R in CamRouteName]: [route: R, params: CamStackParamList[R]] }[CamRouteName];

/** What the package does with a navigation stack: open one of its pages over the top one, or close the top one. */
export interface CamNavigator {
  push(...page: CamPage): void;
  /** Closes the top page if there is one under it. */
  pop(): void;
}

/** The calling screen's handle as the package sees it; any screen context with these members will do. */
export interface CamContext {
  readonly navigator: CamNavigator;
  readonly mounted: boolean;
}

type StackNavigation = {
  dispatch(action: unknown): void;
  goBack(): void;
  canGoBack(): boolean;
};

/** The context of one of the package's own pages; `mounted` turns false when the page unmounts. */
export function useCamContext(): CamContext {
  const navigation = useNavigation() as unknown as StackNavigation;
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      navigator: {
        push: (...[route, params]) => navigation.dispatch(StackActions.push(route, params)),
        pop: () => {
          if (navigation.canGoBack()) navigation.goBack();
        },
      },
      get mounted() {
        return mountedRef.current;
      },
    }),
    [navigation],
  );
}
