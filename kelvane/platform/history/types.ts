/** Tells the browser's history that the whole navigation stack is about to be replaced. */
export type MarkStackReset = () => void;
