import { useEffect, useRef } from 'react';

import type { MarkStackReset, OpenedAddress, UseBackCloses } from './types';

/**
 * Keeps browser history from returning to screens a stack reset left behind (sign-in, sign-out, a
 * completed submission, start-up routing), and lets Back close what is open over a screen.
 *
 * Every history entry the app writes carries the stack generation it belongs to (`gen`) and its
 * position (`pos`). A reset starts a new generation; React Navigation then moves back to an entry
 * it can reuse and rewrites it, so that entry joins the new generation. Entries of an older
 * generation stay in the browser's list; reaching one with Forward bounces back, with Back keeps
 * going back, so the screens left behind never show again.
 *
 * A thing open over a screen (see `useBackCloses`) holds an entry of its own above the screen's,
 * a copy of it marked with the thing (`layer`), so the navigator takes it for the same screen. Back
 * from it closes the thing and the navigator never hears of it. Closed another way, the thing goes
 * back over its entry; the navigator's writes meanwhile wait until that has landed, because a
 * screen pushed while the browser is still going back would be lost.
 */
type Tag = { gen: number; pos: number; layer?: number };

const isTag = (s: unknown): s is Tag =>
  typeof s === 'object' && s !== null && typeof (s as Tag).gen === 'number' && typeof (s as Tag).pos === 'number';

let gen = 0;
let pos = 0;
/** Set from a reset until the navigator has written its entry: its own history moves pass. */
let resetting = false;
/** The next popstate is our own bounce: the navigator must not see it. */
let bouncing = false;

type Layer = { id: number; close: () => void; /** Its entry's position, once written. */ pos: number | null };
/** What is open now, oldest first. */
const layers: Layer[] = [];
let lastLayer = 0;
/** Traversals asked for whose popstate has not come yet (ours and the navigator's). */
let travels = 0;
let travelTimer: ReturnType<typeof setTimeout> | undefined;
/** Our own Back over a closed thing's entry is under way: its popstate is ours. */
let returning = false;
/** History writes that wait for the traversals to land, in order. */
const held: (() => void)[] = [];
/** What the page's history state will be once the held writes are done; read meanwhile. */
let heldState: { value: unknown } | null = null;

const isOpen = (id: number | undefined) => layers.some((l) => l.id === id);

function install(): void {
  if (typeof window === 'undefined' || !window.history) return;
  const h = window.history;
  let owner: object | null = h;
  let stateGetter: (() => unknown) | undefined;
  while (owner && !stateGetter) {
    stateGetter = Object.getOwnPropertyDescriptor(owner, 'state')?.get;
    owner = Object.getPrototypeOf(owner) as object | null;
  }
  const realState = (): unknown => stateGetter?.call(h);
  Object.defineProperty(h, 'state', {
    configurable: true,
    get: () => (heldState ? heldState.value : realState()),
  });

  const push = h.pushState.bind(h);
  const replace = h.replaceState.bind(h);
  const go = h.go.bind(h);
  const back = h.back.bind(h);
  const start = realState();
  if (isTag(start)) {
    ({ gen, pos } = start);
    // Opened (reloaded) on the entry of something that was open: nothing is open any more.
    if (start.layer !== undefined) {
      const { layer: _closed, ...plain } = start;
      replace(plain, '');
    }
  }

  const flush = () => {
    if (travels > 0 || returning) return;
    heldState = null;
    for (const write of held.splice(0)) write();
  };
  const landed = () => {
    travels = Math.max(0, travels - 1);
    clearTimeout(travelTimer);
    // A traversal the browser cannot make sends no popstate; one that can lands within a frame or so.
    if (travels > 0) travelTimer = setTimeout(giveUp, 1000);
  };
  const giveUp = () => {
    travels = 0;
    returning = false;
    flush();
  };
  const travel = (n: number | 'back') => {
    travels += 1;
    clearTimeout(travelTimer);
    travelTimer = setTimeout(giveUp, 1000);
    if (n === 'back') back();
    else go(n);
  };

  h.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    if (returning) {
      heldState = { value: { ...(data as object), gen, pos: pos + 1 } };
      held.push(() => h.pushState(data, unused, url));
      return;
    }
    resetting = false;
    pos += 1;
    push({ ...(data as object), gen, pos }, unused, url);
  };
  h.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    if (returning) {
      heldState = { value: { ...(data as object), gen, pos } };
      held.push(() => h.replaceState(data, unused, url));
      return;
    }
    resetting = false;
    // The entry of something still open stays its entry when the navigator rewrites its screen.
    const here = realState();
    const layer = isTag(here) && isOpen(here.layer) ? { layer: here.layer } : {};
    replace({ ...(data as object), gen, pos, ...layer }, unused, url);
  };
  h.go = (n?: number) => (n ? travel(n) : go(n));
  h.back = () => travel('back');
  h.forward = () => travel(1);

  openEntry = (layer) => {
    const write = () => {
      if (!layers.includes(layer)) return;
      pos += 1;
      push({ ...(realState() as object), gen, pos, layer: layer.id }, '');
      layer.pos = pos;
    };
    // Written now unless the browser is between entries: a push then could be lost.
    if (travels > 0 || returning) held.push(write);
    else write();
  };
  closeEntry = (layer) => {
    const here = realState();
    if (layer.pos === null || travels > 0 || returning || !isTag(here) || here.layer !== layer.id) return;
    // Its entry is the current one: back over it, unseen by the navigator.
    returning = true;
    travel('back');
  };

  // Capturing on window runs before the navigator's own popstate listeners.
  window.addEventListener(
    'popstate',
    (e) => {
      landed();
      if (bouncing || returning) {
        bouncing = false;
        returning = false;
        e.stopImmediatePropagation();
        const at: unknown = e.state;
        if (isTag(at)) pos = at.pos;
        flush();
        return;
      }
      const target: unknown = e.state;
      if (!isTag(target)) return flush();
      if (!resetting && target.gen < gen) {
        e.stopImmediatePropagation();
        if (target.pos > pos) {
          bouncing = true;
          travel(pos - target.pos);
        } else {
          // Further back: past the older generation, or out of the app.
          travel('back');
        }
        return;
      }
      // Back from what is open: it closes, and the screen under it stays.
      const left = layers.filter((l) => l.pos !== null && l.pos > target.pos);
      if (left.length > 0) {
        const lowest = Math.min(...left.map((l) => l.pos as number));
        for (const layer of left.reverse()) {
          layers.splice(layers.indexOf(layer), 1);
          layer.close();
        }
        pos = target.pos;
        // Further back than the screen under it (the browser's history list): the navigator follows.
        if (target.pos === lowest - 1) e.stopImmediatePropagation();
        return flush();
      }
      if (target.layer !== undefined && !isOpen(target.layer)) {
        // The entry of something closed since: never a place to stay. Back goes on past it to the
        // screen before; Forward comes back to the screen it copies.
        e.stopImmediatePropagation();
        if (target.pos <= pos) {
          pos = target.pos;
          travel('back');
        } else {
          bouncing = true;
          travel(pos - target.pos);
        }
        return;
      }
      pos = target.pos;
      flush();
    },
    true,
  );
}

let openEntry: (layer: Layer) => void = () => {};
let closeEntry: (layer: Layer) => void = () => {};

install();

export const markStackReset = (() => {
  gen += 1;
  resetting = true;
}) satisfies MarkStackReset;

const opened = typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search;

export const openedAddress = (() => opened) satisfies OpenedAddress;

export const useBackCloses = ((open: boolean, close: () => void): void => {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    lastLayer += 1;
    const layer: Layer = { id: lastLayer, close: () => latest.current(), pos: null };
    layers.push(layer);
    openEntry(layer);
    return () => {
      const at = layers.indexOf(layer);
      // Already gone when Back closed it.
      if (at < 0) return;
      layers.splice(at, 1);
      closeEntry(layer);
    };
  }, [open]);
}) satisfies UseBackCloses;
