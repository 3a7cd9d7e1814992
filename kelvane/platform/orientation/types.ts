/** Keeps the app upright (portrait up and portrait down). */
export type LockPortrait = () => Promise<void>;
