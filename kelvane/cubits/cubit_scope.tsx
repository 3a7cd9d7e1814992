import React, { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';

import { appCubits, Cubit, CubitRegistry, type CubitClass } from './cubit';

const CubitContext = createContext<CubitRegistry>(appCubits);

/** Provides the controllers to the screen tree; each is created on its first look-up. */
export function CubitScope({ registry = appCubits, children }: { registry?: CubitRegistry; children: React.ReactNode }) {
  return <CubitContext.Provider value={registry}>{children}</CubitContext.Provider>;
}

/** Looks a controller up without watching it: for the operations a screen calls. */
export function useCubitInstance<C extends Cubit<object>>(type: CubitClass<C>): C {
  return useContext(CubitContext).get(type);
}

/**
 * Equal when both are the same value, or lists of the same items, or records whose own fields
 * are the same values: what a selection made afresh at every call is compared by.
 */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    // By index: a list of thousands of enquiries is compared at every publication.
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

/** Equal when both lists hold rows that are `shallowEqual` one by one. */
export function rowsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((row, i) => shallowEqual(row, b[i]));
}

/**
 * Looks a controller up and returns what `select` reads from it. The caller re-renders when a
 * state is emitted and the selection is no longer `equal` to the one it drew, and only then.
 *
 * The controller's lists and records change in place (an entry pushed, a field set), so a
 * selection must be made of values: primitives, records or lists of them built by `select`, or a
 * copy of a list (`[...c.imageFiles]`) — never one of the controller's own lists or records,
 * which stay the same object when their content changes.
 */
export function useCubitSelector<C extends Cubit<object>, T>(
  type: CubitClass<C>,
  select: (cubit: C) => T,
  equal: (a: T, b: T) => boolean = shallowEqual,
): T {
  const cubit = useCubitInstance(type);
  // The selection last handed out: returned again while equal, so that React sees no change.
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback((changed: () => void) => cubit.subscribe(changed), [cubit]);
  const snapshot = () => {
    const next = select(cubit);
    const held = last.current;
    if (held !== null && equal(held.value, next)) return held.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot);
}
