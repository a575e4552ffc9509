// The event emitter PouchDB is written against (Node's "events"), for the browser build, where
// Node's module does not exist: the build maps "events" here. PouchDB copies the methods it finds
// with Object.keys(EventEmitter.prototype), so they are made enumerable as Node's are.

type Listener = (...args: unknown[]) => void;
const ONCE = Symbol('once');
type Wrapped = Listener & { [ONCE]?: Listener };

export class EventEmitter {
  private events: Map<string | symbol, Wrapped[]> | undefined;

  /** Node's old static form, which PouchDB still calls. */
  static listenerCount(emitter: EventEmitter, type: string | symbol): number {
    return emitter.listenerCount(type);
  }

  private list(type: string | symbol): Wrapped[] {
    this.events ??= new Map();
    let l = this.events.get(type);
    if (!l) {
      l = [];
      this.events.set(type, l);
    }
    return l;
  }

  on(type: string | symbol, listener: Listener): this {
    if (this.events?.has('newListener')) this.emit('newListener', type, listener);
    this.list(type).push(listener);
    return this;
  }

  addListener(type: string | symbol, listener: Listener): this {
    return this.on(type, listener);
  }

  prependListener(type: string | symbol, listener: Listener): this {
    this.list(type).unshift(listener);
    return this;
  }

  once(type: string | symbol, listener: Listener): this {
    const wrapped: Wrapped = (...args: unknown[]) => {
      this.removeListener(type, wrapped);
      listener.apply(this, args);
    };
    wrapped[ONCE] = listener;
    return this.on(type, wrapped);
  }

  removeListener(type: string | symbol, listener: Listener): this {
    const l = this.events?.get(type);
    if (!l) return this;
    let i = l.length - 1;
    while (i >= 0 && l[i] !== listener && l[i][ONCE] !== listener) i--;
    if (i >= 0) {
      l.splice(i, 1);
      if (l.length === 0) this.events?.delete(type);
      if (this.events?.has('removeListener')) this.emit('removeListener', type, listener);
    }
    return this;
  }

  off(type: string | symbol, listener: Listener): this {
    return this.removeListener(type, listener);
  }

  /** With no argument, every type; an explicit undefined is a type of its own, as in Node. */
  removeAllListeners(...type: [string | symbol] | []): this {
    if (type.length === 0) this.events = undefined;
    else this.events?.delete(type[0]);
    return this;
  }

  /** Node emitters warn past a number of listeners; there is nothing to warn about here. */
  setMaxListeners(_n: number): this {
    return this;
  }

  getMaxListeners(): number {
    return 0;
  }

  listeners(type: string | symbol): Listener[] {
    return (this.events?.get(type) ?? []).map((w) => w[ONCE] ?? w);
  }

  rawListeners(type: string | symbol): Listener[] {
    return [...(this.events?.get(type) ?? [])];
  }

  listenerCount(type: string | symbol): number {
    return this.events?.get(type)?.length ?? 0;
  }

  eventNames(): (string | symbol)[] {
    return [...(this.events?.keys() ?? [])];
  }

  /** Calls each listener in order; an "error" nobody listens to is thrown, as Node does. */
  emit(type: string | symbol, ...args: unknown[]): boolean {
    const l = this.events?.get(type);
    if (!l || l.length === 0) {
      if (type === 'error')
        throw args[0] instanceof Error ? args[0] : new Error(`Unhandled error: ${String(args[0])}`);
      return false;
    }
    for (const w of [...l]) w.apply(this, args);
    return true;
  }
}

for (const key of Object.getOwnPropertyNames(EventEmitter.prototype)) {
  if (key !== 'constructor') Object.defineProperty(EventEmitter.prototype, key, { enumerable: true });
}

export default EventEmitter;
