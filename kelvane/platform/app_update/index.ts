import type { WatchAppUpdates } from './types';

// The phone app is updated through its store: nothing to watch here.
export const watchAppUpdates = ((_onUpdateReady) => {}) satisfies WatchAppUpdates;
