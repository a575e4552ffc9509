/** A cancellable subscription to a stream. */
export interface Subscription {
  cancel(): void;
}

/** A multi-listener event stream. */
export interface Stream<T> {
  listen(listener: (value: T) => void): Subscription;
}

/** Plain emitter behind a `Stream`; listeners are called in order of subscription. */
export class Emitter<T> implements Stream<T> {
  private listeners: Array<(value: T) => void> = [];

  listen(listener: (value: T) => void): Subscription {
    this.listeners.push(listener);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  emit(value: T): void {
    for (const l of this.listeners.slice()) l(value);
  }

  /** Listeners attached now. */
  get listenerCount(): number {
    return this.listeners.length;
  }
}

/** Emitter that remembers its last value and hands it to every new listener at once. */
export class ValueEmitter<T> extends Emitter<T> {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  override listen(listener: (value: T) => void): Subscription {
    const sub = super.listen(listener);
    listener(this.current);
    return sub;
  }

  override emit(value: T): void {
    this.current = value;
    super.emit(value);
  }
}
