import { useEffect, useState } from 'react';

import { watchAppUpdates } from '@/platform/app_update';
import { requireOnce } from '@/platform/prefetch/load_once';

type Bar = typeof import('./app_update_bar');

/** The bar's views and styles, loaded when an update first shows: never at start-up. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadBar = requireOnce(() => require('./app_update_bar') as Bar);

/**
 * Offers a newer version of the app once it is installed in the background. The app never reloads
 * on its own (that would lose what is being typed): the engineer picks "Reload", or "Later" and the
 * new version starts the next time the app is opened. Installed once at the root.
 */
export function AppUpdateSnackbar() {
  const [apply, setApply] = useState<(() => void) | null>(null);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    watchAppUpdates((next) => {
      setApply(() => next);
      setDismissed(false);
    });
  }, []);
  if (!apply || dismissed) return null;
  const { AppUpdateBar } = loadBar();
  return <AppUpdateBar onLater={() => setDismissed(true)} onReload={apply} />;
}
