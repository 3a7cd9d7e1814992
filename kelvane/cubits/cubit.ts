/** A controller with one current state; every emit notifies the watchers. */
export class Cubit<S extends object> {
  private _state: S;
  private listeners = new Set<(state: S) => void>();
  /** The registry that created this controller; used to look up its siblings. */
  registry: CubitRegistry | undefined;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  emit(state: S): void {
    this._state = state;
    this.listeners.forEach((l) => l(state));
  }

  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Looks up another controller of the same app, creating it on first use. */
  lookup<C extends Cubit<object>>(type: CubitClass<C>): C {
    return (this.registry ?? appCubits).get(type);
  }
}

export type CubitClass<C extends Cubit<object>> = new () => C;

/** Creates each controller on first look-up and keeps it for the life of the app. */
export class CubitRegistry {
  private instances = new Map<CubitClass<Cubit<object>>, Cubit<object>>();

  get<C extends Cubit<object>>(type: CubitClass<C>): C {
    let instance = this.instances.get(type as CubitClass<Cubit<object>>);
    if (!instance) {
      instance = new type();
      instance.registry = this;
      this.instances.set(type as CubitClass<Cubit<object>>, instance);
    }
    return instance as C;
  }
}

/** The registry of the running app. */
export const appCubits = new CubitRegistry();
