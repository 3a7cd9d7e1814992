/** A controller with one current state; every emit notifies the watchers. */
export class Cubit<S extends object> {
  private _state: S;
  private listeners = new Set<(state: S) => void>();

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
}
