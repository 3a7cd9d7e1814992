/// <reference lib="dom" />
import { log } from '@/extras/log';
import { afterFirstScreen } from '@/platform/first_screen';
import type { WatchAppUpdates } from './types';

// The exported build ships a service worker (sw.js at the root) that keeps the whole app on the
// device, so a reload without a network still starts it. It is registered once the first screen is
// up and the page is idle, with its library loaded only then, so neither slows the first screen.

const SERVICE_WORKER_URL = '/sw.js';
/** How often a page that stays open asks for a newer version (the browser also does on each load). */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

let started = false;

export const watchAppUpdates = ((onUpdateReady) => {
  if (started || __DEV__ || !('serviceWorker' in navigator)) return;
  started = true;
  afterFirstScreen(() => {
    import('workbox-window')
      .then(async ({ Workbox }) => {
        const wb = new Workbox(SERVICE_WORKER_URL);
        // A new version waits (also one that was already waiting at this load) until asked.
        wb.addEventListener('waiting', () =>
          onUpdateReady(() => {
            wb.addEventListener('controlling', () => window.location.reload());
            wb.messageSkipWaiting();
          }),
        );
        await wb.register();
        setInterval(() => {
          wb.update().catch((e: unknown) => log('update check failed', e));
        }, UPDATE_CHECK_MS);
      })
      .catch((e: unknown) => log('the offline copy of the app could not be set up', e));
  });
}) satisfies WatchAppUpdates;
