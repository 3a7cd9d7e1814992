import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { CubitRegistry } from '../../kelvane/cubits/cubit';
import { globalNavigator } from '../../kelvane/cubits/screen_context';
import { globalNavigatorKey, type RouteName } from '../../kelvane/extras/global_values/global_keys';
import { AppNavigator, AppShell } from '../../kelvane/main';

/** Renders the whole app shell and navigator on one screen, with its own controllers. */
export function renderApp(initialRouteName: RouteName, registry = new CubitRegistry()) {
  const utils = render(
    <AppShell registry={registry}>
      <NavigationContainer ref={globalNavigatorKey}>
        <AppNavigator initialRouteName={initialRouteName} />
      </NavigationContainer>
    </AppShell>,
  );
  return { ...utils, registry, navigation: globalNavigatorKey };
}

/** The root stack as tests of the camera package drive it: its ref, and a caller's context over it. */
export const rootNavigation = globalNavigatorKey;
export const rootContext = { navigator: globalNavigator, mounted: true } as const;
