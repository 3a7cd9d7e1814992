import React, { createContext, useContext, useRef, useSyncExternalStore } from 'react';

import { Cubit } from './cubit';

type CubitClass<C extends Cubit<object>> = new () => C;

/** Creates each controller on first look-up and keeps it for the life of the app. */
export class CubitRegistry {
  private instances = new Map<CubitClass<Cubit<object>>, Cubit<object>>();

  constructor(private readonly order: CubitClass<Cubit<object>>[] = []) {}

  get<C extends Cubit<object>>(type: CubitClass<C>): C {
    let instance = this.instances.get(type as CubitClass<Cubit<object>>);
    if (!instance) {
      instance = new type();
      this.instances.set(type as CubitClass<Cubit<object>>, instance);
    }
    return instance as C;
  }

  get provided(): CubitClass<Cubit<object>>[] {
    return this.order;
  }
}

/** The registry every screen and controller of the running app uses. */
export const appCubits = new CubitRegistry();

const CubitContext = createContext<CubitRegistry>(appCubits);

export function CubitScope({
  registry = appCubits,
  children,
}: {
  registry?: CubitRegistry;
  children: React.ReactNode;
}) {
  const ref = useRef(registry);
  return <CubitContext.Provider value={ref.current}>{children}</CubitContext.Provider>;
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
