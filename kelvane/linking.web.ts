import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { appCubits } from '@/cubits/cubit';
import { laterControllersLoaded } from '@/cubits/later_controllers';
import { addressOf, placeOf, routeAt } from '@/extras/global_values/addresses';
import type { RootStackParamList, RouteName } from '@/extras/global_values/global_keys';
import { openedAddress } from '@/platform/history';

/**
 * The browser build's addresses (extras/global_values/addresses). The screens that only exist over
 * another (camera, results, viewers, scanner, audio record) keep the address of the screen under
 * them, so Back closes them and a reload lands on the screen that opened them; the splash screen
 * keeps the address the page was opened at while the app starts.
 */
type Stack = PartialState<NavigationState>;

export function pathFor(state: { index?: number; routes: readonly { name: string; params?: object }[] }): string {
  // Looked up only for an inspection's own screens: the controller is created at its first
  // look-up, which belongs to a sign-in or an accepted stored token, not to the first address.
  // Those screens are only ever opened by that controller, so its code is there by then.
  const inspectionId = () => {
    const later = laterControllersLoaded();
    return later ? appCubits.get(later.InspectionCubit).selectedInspection.id : '';
  };
  const top = state.index ?? state.routes.length - 1;
  for (let i = top; i >= 0; i--) {
    const route = state.routes[i];
    const name = route?.name as RouteName;
    if (name === 'SplashScreen') return openedAddress() ?? '/';
    const params = route?.params as { tab?: number; item?: number } | undefined;
    const path = addressOf(name, inspectionId, params?.tab === 1, params?.item);
    if (path !== null) return path;
  }
  return '/';
}

/** The stack an address stands for, for history entries the navigator no longer holds (a reload ago). */
function stackFor(path: string): Stack {
  const place = placeOf(path);
  const names = place?.stack ?? ['ServiceDashBoardScreen'];
  return { index: names.length - 1, routes: names.map((name) => routeAt(name, place)) };
}

export const appLinking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  getPathFromState: (state) => pathFor(state as Stack & { routes: { name: string; params?: object }[] }),
  getStateFromPath: (path) => stackFor(path),
};
