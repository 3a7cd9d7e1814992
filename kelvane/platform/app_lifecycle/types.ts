/**
 * Calls `listener` each time the engineer leaves the app (it goes to the background, or the
 * page is hidden or closed); the returned function stops listening.
 */
export type OnLeaveApp = (listener: () => void) => () => void;
