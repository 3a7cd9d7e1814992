/** Tells that the first screen past the splash (the login or the dashboard) is up. */
export type FirstScreenDrawn = () => void;

/**
 * Runs background work (later code, fonts, the offline copy) once the first screen past the splash
 * has drawn, the page has loaded and the browser is idle.
 */
export type AfterFirstScreen = (work: () => void) => void;
