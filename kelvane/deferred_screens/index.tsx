// On the phone every screen is in the app's one bundle: nothing to load later.
export { DatePickerDialog, laterScreens } from './screens';

/** Starts loading the later screens in the background once idle; the phone has them already. */
export function preloadDeferredScreens(): void {}
