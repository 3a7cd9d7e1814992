/**
 * Whether Enter in a one-line field does what the screen's main button does (sign in, confirm an
 * edit). A keyboard's Enter does so in a browser; on Android the keyboard's action key keeps its
 * usual meaning (it closes the keyboard).
 */
export type EnterSubmits = boolean;
