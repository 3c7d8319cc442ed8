/** One changing value that listeners follow directly, without going through React. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    // Object.is compares objects by identity, so changing an object in place and setting it again
    // notifies nobody.
    if (Object.is(next, this._value)) return;
    this._value = next;
    // The new value is stored first, so a listener that reads value sees it too.
    for (const listener of this.listeners) listener(next);
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
