import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TamrixCam } from '@cam/cam_functions';
import { appCubits, type CubitRegistry } from '@/cubits/cubit';
import { laterScreens, preloadDeferredScreens } from './deferred_screens';
import { CubitScope } from '@/cubits/cubit_scope';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { DioHelper } from '@/extras/dio_helper/dio_helper';
import { globalNavigatorKey, type RootStackParamList } from '@/extras/global_values/global_keys';
import { SCREEN_NAMES, type FirstScreenName, type ScreenName } from '@/extras/global_values/screen_table';
import { log } from '@/extras/log';
import { BRAND_GREEN, WHITE } from '@/extras/colors';
import { DatePickerHost } from '@/deferred_screens/date_picker_host';
import { FeedbackHost } from '@/global_widgets/feedback/feedback_host';
import { AppUpdateSnackbar } from '@/global_widgets/app_update_snackbar';
import { PhoneFrame, SafeAreaRoot } from '@/platform/phone_frame';
import { KeyboardRoot } from '@/platform/keyboard';
import { firstScreenDrawn } from '@/platform/first_screen';
import { useAppFonts } from '@/platform/fonts';
import { lockPortrait } from '@/platform/orientation';
import { useReducedMotion } from '@/platform/reduced_motion';
import { guardHiddenFocus } from '@/platform/focus';
import { LoginPage } from '@/modules/login_screen/login_screen';
import { SplashScreen } from '@/modules/splash_screen/splash_screen';
import { appLinking } from './linking';
import { createStackNavigator } from './stack_navigator';

const Stack = createStackNavigator<RootStackParamList>();
const START = { index: 0, routes: [{ name: 'SplashScreen' as const }] };

/**
 * The components of the screens the browser build has in its first script; every other screen of
 * the screen table comes from deferred_screens.
 */
const FIRST_SCREENS: Record<FirstScreenName, ComponentType> = { SplashScreen, LoginPage };
const SCREEN_COMPONENTS: Record<ScreenName, ComponentType> = { ...FIRST_SCREENS, ...laterScreens };

/** The screens of the root navigator: every row of the screen table, in its order. */
export function AppNavigator({ initialRouteName = 'SplashScreen' }: { initialRouteName?: keyof RootStackParamList }) {
  // Screens change without sliding when the user asked the system for less motion.
  const still = useReducedMotion();
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: WHITE }, animation: still ? 'none' : 'default' }}
    >
      {SCREEN_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={SCREEN_COMPONENTS[name]} />
      ))}
    </Stack.Navigator>
  );
}

/**
 * Everything around the navigator: controllers, safe areas, the keyboard's tracking, status bar,
 * feedback overlay, date picker and update bar. Paper's theme is not here: the screens that use
 * Paper bring their own provider (deferred_screens), so the first screens load without Paper.
 */
export function AppShell({ registry = appCubits, children }: { registry?: CubitRegistry; children: ReactNode }) {
  return (
    <CubitScope registry={registry}>
      <SafeAreaRoot>
        <KeyboardRoot>
          <StatusBar style="light" />
          <StatusBarStrip />
          <PhoneFrame>
            <FeedbackHost>
              {children}
              <DatePickerHost />
            </FeedbackHost>
          </PhoneFrame>
          <AppUpdateSnackbar />
        </KeyboardRoot>
      </SafeAreaRoot>
    </CubitScope>
  );
}

/** The root: controllers, feedback overlay, theme and the navigator. */
export function MyApp() {
  // The browser build never waits for a font (text swaps in when its face arrives); the Android
  // build waits a moment for the fonts it ships.
  const ready = useAppFonts();
  if (!ready) return <View style={{ flex: 1, backgroundColor: WHITE }} />;
  return (
    <AppShell>
      <NavigationContainer
        ref={globalNavigatorKey}
        linking={appLinking}
        // Every start runs the splash screen's routing, whatever the address.
        initialState={START}
        documentTitle={{ formatter: () => 'Kelvane' }}
        onStateChange={preloadPastSplash}
      >
        <AppNavigator />
      </NavigationContainer>
    </AppShell>
  );
}

/**
 * Once the splash screen has routed on (to the login screen, usually), the later screens load in
 * the background when the browser is idle (browser build). A later screen opened first loads them
 * itself, at once.
 */
function preloadPastSplash(state: { index?: number; routes: readonly { name: string }[] } | undefined): void {
  const top = state?.routes[state.index ?? state.routes.length - 1];
  if (top && top.name !== 'SplashScreen') {
    firstScreenDrawn();
    preloadDeferredScreens();
  }
}

/** The status bar's green: the app draws edge to edge, so the strip behind the bar is ours. */
function StatusBarStrip() {
  const { top } = useSafeAreaInsets();
  return <View style={{ height: top, backgroundColor: BRAND_GREEN }} />;
}

/**
 * The start-up steps, in order: preference store, cameras, HTTP client, focus guard, portrait lock.
 * The camera list is asked for in that order but not waited for: no first screen shows it, and the
 * capture screen asks again while the list is still empty. Never rejects.
 */
export async function startUp(): Promise<void> {
  try {
    await CacheHelper.init();
  } catch (e) {
    // Without a readable store the app still starts; the engineer signs in again.
    log('preference store could not be opened', e);
  }
  // Never fails: without cameras the list stays empty and the capture screen looks again.
  void new TamrixCam().initCamera();
  DioHelper.init();
  guardHiddenFocus();
  try {
    await lockPortrait();
  } catch (e) {
    log('portrait lock refused', e);
  }
}

/**
 * The registered root: a plain view until the start-up steps are done, then the app. Nothing below
 * it (controllers, screens, the navigator) is built before the store and the HTTP client exist.
 */
export function AppRoot({ ready }: { ready: Promise<void> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    void ready.then(() => {
      if (live) setStarted(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  if (!started) return <View style={{ flex: 1, backgroundColor: WHITE }} testID="start-up" />;
  return <MyApp />;
}

/**
 * The program entry. The root is registered at once, while the entry module runs: a phone's native
 * host asks for it as soon as the bundle has run and does not wait for anything the app awaits.
 */
export function main(): void {
  const ready = startUp();
  registerRootComponent(() => <AppRoot ready={ready} />);
}
