/** Silences the animation library's notice that a native driver is missing, where none exists. */
export type QuietAnimatedNotice = () => void;
