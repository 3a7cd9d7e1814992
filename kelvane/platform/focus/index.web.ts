import type { GuardHiddenFocus } from './types';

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
