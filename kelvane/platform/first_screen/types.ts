/** Tells that the first screen past the splash (the login or the dashboard) is up. */
export type FirstScreenDrawn = () => void;

/**
 * Runs background work (later code, fonts, the offline copy) once the first screen past the splash
 * has drawn, the page has loaded and the browser is idle.
 */
export type AfterFirstScreen = (work: () => void) => void;

/** Tells that the screens after the first will be asked for soon (a sign-in has been sent). */
export type ExpectLaterScreens = () => void;

/** Runs `prepare` (once) when the screens after the first are expected soon. */
export type WhenLaterScreensExpected = (prepare: () => void) => void;
