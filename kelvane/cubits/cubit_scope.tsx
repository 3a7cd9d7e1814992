import React, { createContext, useContext, useSyncExternalStore } from 'react';

import { appCubits, Cubit, CubitRegistry, type CubitClass } from './cubit';

const CubitContext = createContext<CubitRegistry>(appCubits);

/** Provides the controllers to the screen tree; each is created on its first look-up. */
export function CubitScope({ registry = appCubits, children }: { registry?: CubitRegistry; children: React.ReactNode }) {
  return <CubitContext.Provider value={registry}>{children}</CubitContext.Provider>;
}

/** Looks a controller up without watching it. */
export function useCubitInstance<C extends Cubit<object>>(type: CubitClass<C>): C {
  return useContext(CubitContext).get(type);
}

/** Looks a controller up and re-renders the caller on every state it emits. */
export function useCubit<C extends Cubit<object>>(type: CubitClass<C>): C {
  const cubit = useCubitInstance(type);
  useSyncExternalStore(
    (cb) => cubit.subscribe(cb),
    () => cubit.state,
  );
  return cubit;
}
