import type { MarkStackReset, OpenedAddress } from './types';

/**
 * Keeps browser history from returning to screens a stack reset left behind (sign-in, sign-out, a
 * completed submission, start-up routing).
 *
 * Every history entry the app writes carries the stack generation it belongs to (`gen`) and its
 * position (`pos`). A reset starts a new generation; React Navigation then moves back to an entry
 * it can reuse and rewrites it, so that entry joins the new generation. Entries of an older
 * generation stay in the browser's list; reaching one with Forward bounces back, with Back keeps
 * going back, so the screens left behind never show again.
 */
type Tag = { gen: number; pos: number };

const isTag = (s: unknown): s is Tag =>
  typeof s === 'object' && s !== null && typeof (s as Tag).gen === 'number' && typeof (s as Tag).pos === 'number';

let gen = 0;
let pos = 0;
/** Set from a reset until the navigator has written its entry: its own history moves pass. */
let resetting = false;
/** The next popstate is our own bounce: the navigator must not see it. */
let bouncing = false;

function install(): void {
  if (typeof window === 'undefined' || !window.history) return;
  const h = window.history;
  const start: unknown = h.state;
  if (isTag(start)) ({ gen, pos } = start);
  const push = h.pushState.bind(h);
  const replace = h.replaceState.bind(h);
  h.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    resetting = false;
    pos += 1;
    push({ ...(data as object), gen, pos }, unused, url);
  };
  h.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    resetting = false;
    replace({ ...(data as object), gen, pos }, unused, url);
  };
  // Capturing on window runs before the navigator's own popstate listeners.
  window.addEventListener(
    'popstate',
    (e) => {
      if (bouncing) {
        bouncing = false;
        e.stopImmediatePropagation();
        return;
      }
      const target: unknown = e.state;
      if (!isTag(target)) return;
      if (resetting || target.gen >= gen) {
        pos = target.pos;
        return;
      }
      e.stopImmediatePropagation();
      if (target.pos > pos) {
        bouncing = true;
        h.go(pos - target.pos);
      } else {
        // Further back: past the older generation, or out of the app.
        h.back();
      }
    },
    true,
  );
}

install();

export const markStackReset = (() => {
  gen += 1;
  resetting = true;
}) satisfies MarkStackReset;

const opened = typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search;

export const openedAddress = (() => opened) satisfies OpenedAddress;
