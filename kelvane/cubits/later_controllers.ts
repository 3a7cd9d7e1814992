/*
 * Hands out one controllers object built when the module is imported, so the promise and the
 * direct look-up give the same object and callers need no particular order.
 */
import { InspectionCubit } from './inspection_cubit/inspection_cubit';
import type { LaterControllers, LaterControllersLoaded, LoadLaterControllers, ProvideLaterControllers } from './later_controllers_types';

export { SCREENS_UNAVAILABLE, type LaterControllers } from './later_controllers_types';

// The phone build has every controller in its one bundle.

const controllers: LaterControllers = { InspectionCubit };

export const loadLaterControllers = (() => Promise.resolve(controllers)) satisfies LoadLaterControllers;

export const laterControllersLoaded = (() => controllers) satisfies LaterControllersLoaded;

/**
 * The loader is ignored because the controllers are already here.
 */
export const provideLaterControllers = ((_load) => undefined) satisfies ProvideLaterControllers;
