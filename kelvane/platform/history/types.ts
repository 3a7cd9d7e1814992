/** Tells the browser's history that the whole navigation stack is about to be replaced. */
export type MarkStackReset = () => void;

/** The address the app was opened at (browser build), `null` where there are no addresses. */
export type OpenedAddress = () => string | null;
