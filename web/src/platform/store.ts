/** A tiny observable value for the platform's app-wide hosts. */
export class Store<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set(value: T): void {
    this._value = value;
    // The value is already replaced, so a listener reading `value` sees the new one. Looping over
    // a copy keeps subscriptions changed by a listener out of this round.
    for (const listener of [...this._listeners]) listener(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
