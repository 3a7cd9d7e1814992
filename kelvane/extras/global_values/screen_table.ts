import type { CamRouteName, CamStackParamList } from '@cam/routes';

// Every screen of the root navigator, once. The navigator (main.tsx), the browser build's later
// screens and their Paper providers (deferred_screens/) and the browser's addresses (addresses.ts,
// linking.web.ts) are all built from this table; the route parameter types come from it too
// (global_keys). A screen's component is exported under its route name by the module that loads
// it: deferred_screens/later_screens.ts for a deferred screen, main.tsx for the two first screens.

/**
 * A screen's address in the browser build. `path` is split at "/": `:inspection` stands for the
 * selected inspection's id, `:item` for the saved item the AC form has open (its position in the
 * list from 1, `new` for a new item); any other segment is literal. A reload rebuilds the stack of
 * the screens each one is `under`, up to this one.
 */
export type Address<Name extends string = string> = {
  readonly path: `/${string}`;
  readonly under?: Name;
  /** Its `tab` parameter 1 is written `?tab=completed`, and every address above it keeps that tab. */
  readonly completedTab?: true;
};

/** A route's parameters, as a type only (the value is empty). */
export type Params<P> = { readonly '~params'?: (p: P) => P };
export type ParamsOf<T> = T extends Params<infer P> ? P : never;
export const params = <P>(): Params<P> => ({});

type Row<Name extends string> = {
  readonly params: { readonly '~params'?: unknown };
  /** None: the screen only exists over another and keeps the address of the one under it. */
  readonly address?: Address<Name>;
} & (
  | {
      /** Browser build: in the first script, with the splash screen. Never inside Paper (it would join that script). */
      readonly deferred: false;
      readonly paper: false;
    }
  | {
      /** Browser build: in the later screens' script, fetched once the login screen is up (deferred_screens). */
      readonly deferred: true;
      /** Drawn inside Paper's provider, which is also the host of its dialogs and menus. */
      readonly paper: boolean;
    }
);

type CamPages = { readonly [K in CamRouteName]: { readonly params: Params<CamStackParamList[K]> } };

/** Every `under` names a row, and the camera package's pages are there with the parameters it gives them. */
function screenTable<const T extends Record<string, Row<Extract<keyof T, string>>>>(table: T & CamPages): T {
  return table;
}

export const SCREENS = screenTable({
  SplashScreen: { params: params<undefined>(), deferred: false, paper: false },
  LoginPage: { params: params<undefined>(), deferred: false, paper: false, address: { path: '/login' } },
  ServiceDashBoardScreen: { params: params<undefined>(), deferred: true, paper: false, address: { path: '/' } },
  /** `tab` 1 is the completed inspections (the browser build's address keeps it). */
  InspectionListScreen: {
    params: params<{ tab?: number } | undefined>(),
    deferred: true,
    paper: true,
    address: { path: '/inspections', under: 'ServiceDashBoardScreen', completedTab: true },
  },
  InspectionDetailScreen: { params: params<undefined>(), deferred: true, paper: true, address: { path: '/inspections/:inspection', under: 'InspectionListScreen' } },
  StartInspectionListingScreen: {
    params: params<undefined>(),
    deferred: true,
    paper: true,
    address: { path: '/inspections/:inspection/items', under: 'InspectionDetailScreen' },
  },
  /** `item`: the saved item opened in the form, by its position in the list from 1; none for a new item. */
  AcSystemDetailsScreen: {
    params: params<{ item?: number } | undefined>(),
    deferred: true,
    paper: true,
    address: { path: '/inspections/:inspection/items/:item', under: 'StartInspectionListingScreen' },
  },
  ServiceListScreen: { params: params<undefined>(), deferred: true, paper: true, address: { path: '/amc', under: 'ServiceDashBoardScreen' } },
  AmcServiceDetailsScreen: { params: params<undefined>(), deferred: true, paper: true, address: { path: '/amc/service', under: 'ServiceListScreen' } },
  InspectionNoteMachineLIstScreen: {
    params: params<undefined>(),
    deferred: true,
    paper: true,
    address: { path: '/amc/service/machines', under: 'AmcServiceDetailsScreen' },
  },
  InspectionNoteMachineDetailsScreen: {
    params: params<undefined>(),
    deferred: true,
    paper: true,
    address: { path: '/amc/service/machines/detail', under: 'InspectionNoteMachineLIstScreen' },
  },
  TakePictureScreen: { params: params<CamStackParamList['TakePictureScreen']>(), deferred: true, paper: true },
  ResultsViewScreen: { params: params<CamStackParamList['ResultsViewScreen']>(), deferred: true, paper: true },
  ImageViewScreen: { params: params<CamStackParamList['ImageViewScreen']>(), deferred: true, paper: true },
  VideoPlayerScreen: { params: params<CamStackParamList['VideoPlayerScreen']>(), deferred: true, paper: true },
  AudioRecordScreen: { params: params<undefined>(), deferred: true, paper: true },
  /** The code scanner; `sessionId` names the caller's waiting action (see extras/scaner). */
  QRViewExample: { params: params<{ sessionId: string }>(), deferred: true, paper: true },
});

type Table = typeof SCREENS;
export type ScreenName = keyof Table;

/** The screens in the browser build's first script (main.tsx registers their components). */
export type FirstScreenName = { [K in ScreenName]: Table[K]['deferred'] extends false ? K : never }[ScreenName];
/** The screens of the later screens' script (deferred_screens/later_screens.ts exports their components). */
export type LaterScreenName = Exclude<ScreenName, FirstScreenName>;

/** Every screen's parameters. */
export type ScreenParamList = { [K in ScreenName]: ParamsOf<Table[K]['params']> };

/** The table's rows in its order (the navigator's order). */
export const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];
export const LATER_SCREEN_NAMES = SCREEN_NAMES.filter((name): name is LaterScreenName => SCREENS[name].deferred);

/** One row, seen through the fields every row has. */
export function screenRow(name: ScreenName): Row<ScreenName> {
  return SCREENS[name];
}
