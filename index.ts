/*
 * Runs the app's `main` once the animated notice has been quieted.
 */
import { main } from './kelvane/main';
import { quietAnimatedNotice } from './kelvane/platform/animated_notice';

quietAnimatedNotice();
main();
