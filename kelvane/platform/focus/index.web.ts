import type { FocusScreenTitle, GuardHiddenFocus } from './types';

/**
 * The navigator hides the screen it leaves (and the drawer the screen under it) with
 * `aria-hidden`; the control that was pressed to get there still holds the focus, so keyboard and
 * screen reader users would stay inside content they are told is not there, and the browser
 * refuses to hide it. The moment an element is hidden while it holds the focus, the focus is let
 * go, before the browser next updates what it announces.
 */
export const guardHiddenFocus = (() => {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  new MutationObserver((changes) => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return;
    for (const { target } of changes) {
      if (target instanceof Element && target.getAttribute('aria-hidden') === 'true' && target.contains(focused)) {
        focused.blur();
        return;
      }
    }
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-hidden'] });
}) satisfies GuardHiddenFocus;

/** How long a screen drawn in parts (a later script, data still loading) may take to show its title. */
const TITLE_WAIT_MS = 5000;

export const focusScreenTitle = ((screen) => {
  if (typeof HTMLElement === 'undefined' || !(screen instanceof HTMLElement)) return () => {};
  const focusTitle = () => {
    const title = screen.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
    if (!title) return false;
    // Focusable from code only: the title is no stop of the Tab key.
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
    return true;
  };
  if (focusTitle()) return () => {};
  const observer = new MutationObserver(() => {
    if (focusTitle()) stop();
  });
  const timer = setTimeout(() => stop(), TITLE_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(screen, { subtree: true, childList: true });
  return stop;
}) satisfies FocusScreenTitle;
