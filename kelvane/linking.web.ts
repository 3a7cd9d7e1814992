import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { appCubits } from '@/cubits/cubit';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import type { RootStackParamList, RouteName } from '@/extras/global_values/global_keys';

/**
 * The browser build's addresses. Every screen of the stack has one; the screens that only exist
 * over another (camera, results, viewers, scanner, audio record) keep the address of the screen
 * under them, so Back closes them and a reload lands on the screen that opened them.
 */
type Stack = PartialState<NavigationState>;

const inspectionId = () => encodeURIComponent(appCubits.get(InspectionCubit).selectedInspection.id);

const PATHS: Partial<Record<RouteName, () => string>> = {
  LoginPage: () => '/login',
  ServiceDashBoardScreen: () => '/',
  InspectionListScreen: () => '/inspections',
  InspectionDetailScreen: () => `/inspections/${inspectionId()}`,
  StartInspectionListingScreen: () => `/inspections/${inspectionId()}/items`,
  AcSystemDetailsScreen: () => `/inspections/${inspectionId()}/items/new`,
  ServiceListScreen: () => '/amc',
  AmcServiceDetailsScreen: () => '/amc/service',
  InspectionNoteMachineLIstScreen: () => '/amc/service/machines',
  InspectionNoteMachineDetailsScreen: () => '/amc/service/machines/detail',
};

/** The address the page was opened at; the splash screen keeps it while the app starts. */
const openedAt = typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search;

export function pathFor(state: { index?: number; routes: readonly { name: string }[] }): string {
  const top = state.index ?? state.routes.length - 1;
  for (let i = top; i >= 0; i--) {
    const name = state.routes[i]?.name as RouteName;
    if (name === 'SplashScreen') return openedAt;
    const path = PATHS[name];
    if (path) return path();
  }
  return '/';
}

const stack = (...names: RouteName[]): Stack => ({ index: names.length - 1, routes: names.map((name) => ({ name })) });

/** The stack an address stands for: each screen over the ones that lead to it. */
export function stackFor(path: string): Stack {
  const parts = (path.split(/[?#]/)[0] ?? '').split('/').filter(Boolean);
  const [a, b, c, d] = parts;
  const dash = 'ServiceDashBoardScreen' as const;
  if (parts.length === 1 && a === 'login') return stack('LoginPage');
  if (a === 'inspections') {
    const list = [dash, 'InspectionListScreen'] as const;
    if (parts.length === 1) return stack(...list);
    if (parts.length === 2) return stack(...list, 'InspectionDetailScreen');
    if (parts.length === 3 && c === 'items') return stack(...list, 'InspectionDetailScreen', 'StartInspectionListingScreen');
    if (parts.length === 4 && c === 'items' && d === 'new')
      return stack(...list, 'InspectionDetailScreen', 'StartInspectionListingScreen', 'AcSystemDetailsScreen');
  }
  if (a === 'amc') {
    const amc: RouteName[] = [dash, 'ServiceListScreen', 'AmcServiceDetailsScreen', 'InspectionNoteMachineLIstScreen', 'InspectionNoteMachineDetailsScreen'];
    const depth = parts.length === 1 ? 2 : b === 'service' ? (parts.length === 2 ? 3 : c === 'machines' ? (parts.length === 3 ? 4 : d === 'detail' ? 5 : 0) : 0) : 0;
    if (depth > 0) return stack(...amc.slice(0, depth));
  }
  return stack(dash);
}

export const appLinking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  getPathFromState: (state) => pathFor(state as Stack & { routes: { name: string }[] }),
  getStateFromPath: (path) => stackFor(path),
};
