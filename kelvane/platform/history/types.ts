/** Tells the browser's history that the whole navigation stack is about to be replaced. */
export type MarkStackReset = () => void;

/** The address the app was opened at (browser build), `null` where there are no addresses. */
export type OpenedAddress = () => string | null;

/**
 * While `open`, Back runs `close` and goes no further: it closes what is open (a dialog, a
 * drop-down, the date picker, the drawer) instead of leaving the screen, or on the first screen
 * the app. Android: the back key. Browser: its Back button, through a history entry of its own
 * (same address) that the thing holds while it is open; closed any other way, the thing goes back
 * over that entry, so Back afterwards leaves the screen as it would have before.
 */
export type UseBackCloses = (open: boolean, close: () => void) => void;
