import type { LaterControllers, LaterControllersLoaded, LoadLaterControllers, ProvideLaterControllers } from './later_controllers_types';

export { SCREENS_UNAVAILABLE, type LaterControllers } from './later_controllers_types';

// Browser: the inspection controller's code (the whole workflow, its records and the device
// services it drives) comes with the screens after the sign-in, in their script of their own, so
// the first page load carries only what the splash and login screens run. That script is the one
// place it is loaded from (deferred_screens hands its loader over here): a second `import()` of
// the same modules would make the bundler move them into the script every page loads at start.

let load: (() => Promise<LaterControllers>) | null = null;
let loaded: LaterControllers | null = null;

export const provideLaterControllers = ((loader) => {
  load = loader;
}) satisfies ProvideLaterControllers;

export const loadLaterControllers = (async () => {
  if (loaded) return loaded;
  if (!load) throw new Error('the later screens have not handed over their controllers');
  loaded = await load();
  return loaded;
}) satisfies LoadLaterControllers;

export const laterControllersLoaded = (() => loaded) satisfies LaterControllersLoaded;
