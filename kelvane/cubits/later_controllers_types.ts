import type { InspectionCubit } from './inspection_cubit/inspection_cubit';
import type { CubitClass } from './cubit';

/** The controllers only the screens after the sign-in use (the browser build loads them with those screens). */
export type LaterControllers = { InspectionCubit: CubitClass<InspectionCubit> };

/** The later controllers; a failed load (the connection dropped) is tried again on the next call. */
export type LoadLaterControllers = () => Promise<LaterControllers>;

/** The later controllers if their code is already there, else null. */
export type LaterControllersLoaded = () => LaterControllers | null;

/** Hands over how the later controllers are loaded (the browser build's later screens do). */
export type ProvideLaterControllers = (load: () => Promise<LaterControllers>) => void;

/** Shown when the code of the screens after the sign-in cannot be fetched. */
export const SCREENS_UNAVAILABLE = 'This screen could not be loaded. Check the connection and try again.';
