import { type ComponentType, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { provideLaterControllers, SCREENS_UNAVAILABLE } from '@/cubits/later_controllers';
import { LATER_SCREEN_NAMES, type LaterScreenName } from '@/extras/global_values/screen_table';
import { log } from '@/extras/log';
import { afterFirstScreen, whenLaterScreensExpected } from '@/platform/first_screen';
import { BRAND_GREEN, INK, ROBOTO, ROBOTO_MEDIUM, WHITE } from '@/extras/colors';
import { showError } from '@/global_widgets/feedback/feedback';
import type { DateRequest } from '@/global_widgets/date_picker/date_picker';
import type { ScreenComponent } from './screens';

// Browser: the screens after the sign-in (the dashboard on) are one script of their own, fetched
// with `import()` so the first page load carries only the splash and login screens. It is downloaded
// once the login screen is up, the page has loaded and the browser is idle (preloadDeferredScreens),
// so it never competes with the first screen and is normally there before the engineer signs in; a
// screen asked for earlier (a reload on its address, a quick sign-in) fetches it at once and waits
// for it on a blank page.

type Screens = typeof import('./screens');

let loaded: Screens | null = null;
let loading: Promise<Screens> | null = null;

function load(): Promise<Screens> {
  loading ??= import('./screens').then(
    (m) => {
      loaded = m;
      return m;
    },
    (e: unknown) => {
      // A failed fetch (the connection dropped) is tried again on the next request.
      loading = null;
      throw e;
    },
  );
  return loading;
}

// The inspection controller comes with these screens: the sign-in asks for it from here.
provideLaterControllers(() => load().then((m) => m.laterControllers));

let preloadScheduled = false;

/**
 * Downloads the later screens in the background once the first screen is up, the page has loaded
 * and the browser is idle. Called when the first screen past the splash is up; once is enough.
 */
export function preloadDeferredScreens(): void {
  if (preloadScheduled) return;
  preloadScheduled = true;
  takeUpPreloadedImages();
  // A signed-in start has them already: the inspection controller came with them.
  if (loaded) return;
  // Only downloaded and defined here, not run: running its modules is a long task that would hold
  // up the login screen's first taps. They run when a later screen is first asked for (`load`); a
  // failed download is asked for again then.
  afterFirstScreen(() => __prefetchImport('./screens'));
  // Once a sign-in is on its way they are run (or fetched, if not yet there) while its answer is
  // awaited, so the dashboard does not wait for them after it.
  whenLaterScreensExpected(() => {
    load().catch((e: unknown) => log('the later screens could not be loaded yet', e));
  });
}

/**
 * index.html preloads the login screen's pictures with the scripts. When the splash routes to
 * another screen (a signed-in start) the preloaded copies are taken up all the same, from the
 * browser's memory without a second request: the browser would otherwise warn that they were
 * fetched unused, and the login screen after a sign-out draws them at once.
 */
function takeUpPreloadedImages(): void {
  document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]').forEach((link) => {
    new Image().src = link.href;
  });
}

/** The loaded module, null while loading, or the failure; `retry` asks again. */
function useScreens(): { screens: Screens | null; failed: boolean; retry: () => void } {
  const [screens, setScreens] = useState<Screens | null>(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (screens) return;
    let live = true;
    load().then(
      (m) => {
        if (live) setScreens(m);
      },
      (e: unknown) => {
        log('a screen could not be loaded', e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [screens, attempt]);
  return {
    screens,
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((a) => a + 1);
    },
  };
}

/** A later screen in the browser: blank while its script loads, a retry when it cannot. */
function deferredScreen(name: LaterScreenName): ScreenComponent {
  function DeferredScreen(props: object) {
    const { screens, failed, retry } = useScreens();
    if (screens) {
      const Screen = screens.laterScreens[name] as ComponentType<object>;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <View style={styles.page} testID="screen-load-failed">
          <Text style={styles.message}>{SCREENS_UNAVAILABLE}</Text>
          <Pressable accessibilityRole="button" onPress={retry} style={styles.button}>
            <Text style={styles.buttonText}>Try again</Text>
          </Pressable>
        </View>
      );
    }
    return <View style={styles.page} />;
  }
  DeferredScreen.displayName = name;
  return DeferredScreen;
}

/** The date picker: nothing is drawn while it loads; a picker that cannot load counts as cancelled. */
export function DatePickerDialog({ request }: { request: DateRequest }) {
  const { screens, failed } = useScreens();
  useEffect(() => {
    if (!failed) return;
    void showError('The date picker could not be loaded. Check the connection and try again.');
    request.resolve(null);
  }, [failed, request]);
  if (!screens) return null;
  return <screens.DatePickerDialog request={request} />;
}

/** Each later screen, ready for the navigator: it fetches its script when it is first drawn. */
export const laterScreens = Object.fromEntries(LATER_SCREEN_NAMES.map((name) => [name, deferredScreen(name)])) as Record<LaterScreenName, ScreenComponent>;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontFamily: ROBOTO, fontSize: 16, color: INK, textAlign: 'center' },
  button: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: BRAND_GREEN },
  buttonText: { fontFamily: ROBOTO_MEDIUM, fontSize: 14, color: WHITE },
});
