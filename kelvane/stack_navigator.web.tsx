import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type ParamListBase,
  StackRouter,
  type StackRouterOptions,
  type StackNavigationState,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type { createNativeStackNavigator, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusScreenTitle } from '@/platform/focus';

// The root navigator's stack in the browser. The app shows no navigator header and runs no screen
// animation, so the stack only has to keep every open screen mounted and show the top one (the
// browser's history moves through it, see linking.web.ts). This is what the native stack's web
// view does with headers off, without its header, animation and list code, which would otherwise
// be part of the script the login screen waits for. The router, the actions, the screen events
// and the options the app sets (`headerShown`, `contentStyle`) behave as on the phone.

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function WebStackNavigator({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router }: Props) {
  const { state, describe, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  // Each screen that comes to the top after the first one hands the focus to its title.
  const shown = useRef<View | null>(null);
  const topKey = state.routes[state.index]?.key;
  const firstKey = useRef<string | undefined>(topKey);
  useEffect(() => {
    if (topKey === firstKey.current) return undefined;
    firstKey.current = undefined;
    return focusScreenTitle(shown.current);
  }, [topKey]);
  const preloaded = state.preloadedRoutes.map((route) => ({ route, descriptor: describe(route, true), open: false }));
  const open = state.routes.map((route) => ({ route, descriptor: descriptors[route.key], open: true }));
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {[...open, ...preloaded].map(({ route, descriptor, open: isOpen }, i) => {
          const focused = isOpen && i === state.index;
          return (
            <View
              key={route.key}
              ref={focused ? shown : undefined}
              aria-hidden={!focused}
              style={[StyleSheet.absoluteFill, { backgroundColor: colors.background, display: focused ? 'flex' : 'none' }]}
            >
              <View style={[styles.content, descriptor.options.contentStyle]}>{descriptor.render()}</View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
});

/** The same navigator factory, screens and options as the phone's stack. */
export const createStackNavigator = createNavigatorFactory(WebStackNavigator) as typeof createNativeStackNavigator;
