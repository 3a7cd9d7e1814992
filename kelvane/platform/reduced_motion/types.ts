/**
 * True while the user has asked the system for less motion (Android's "Remove animations", a
 * browser's `prefers-reduced-motion: reduce`); it follows a change made while the app runs.
 * Looping animations then hold still and screens change without a transition.
 */
export type UseReducedMotion = () => boolean;
