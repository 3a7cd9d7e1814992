/**
 * Watches for a newer version of the app in the background. `onUpdateReady` is called once one is
 * installed and waiting; nothing changes until the engineer calls `apply`, which switches to it and
 * reloads the page.
 */
export type WatchAppUpdates = (onUpdateReady: (apply: () => void) => void) => void;
