import { GestureArenaManager } from './arena';
import { type GesturePointerEvent, type PointerRecord, toGestureEvent } from './pointer-record';

export type PointerHandler = (event: GesturePointerEvent) => void;

/** Pointers are routed to the recognizers that track them, in the order they started tracking. */
export class PointerRouter {
  private readonly routes = new Map<number, Set<PointerHandler>>();

  addRoute(pointer: number, handler: PointerHandler): void {
    let set = this.routes.get(pointer);
    if (!set) {
      set = new Set();
      this.routes.set(pointer, set);
    }
    set.add(handler);
  }

  removeRoute(pointer: number, handler: PointerHandler): void {
    const set = this.routes.get(pointer);
    if (!set) return;
    set.delete(handler);
    if (set.size === 0) this.routes.delete(pointer);
  }

  route(event: GesturePointerEvent): void {
    const set = this.routes.get(event.pointerId);
    if (!set) return;
    for (const handler of [...set]) if (set.has(handler)) handler(event);
  }
}

/** What a recognizer is offered a new pointer through. */
export interface PointerTarget {
  addPointer(event: GesturePointerEvent): void;
}

/** Reports an exception thrown by a gesture callback; the recognizers carry on regardless. */
export type GestureErrorReporter = (error: unknown, context: string) => void;

let reporter: GestureErrorReporter = (error, context) => {
  console.error(`gesture callback ${context} failed`, error);
};

export function setGestureErrorReporter(next: GestureErrorReporter): void {
  reporter = next;
}

/** Runs a user callback so that its exception is reported and does not break the recognizer. */
export function invokeCallback<T>(context: string, callback: () => T): T | undefined {
  try {
    return callback();
  } catch (error) {
    reporter(error, context);
    return undefined;
  }
}

/**
 * One pointer surface: its router and its arena. A down is offered to every target (the surface's
 * recognizers, in order), then routed, then the pointer's arena closes; an up or cancel is routed and
 * then the arena is swept.
 */
export class GestureBinding {
  readonly router = new PointerRouter();
  readonly arena = new GestureArenaManager();
  private readonly down = new Map<number, PointerRecord>();

  handlePointer(record: PointerRecord, targets: readonly PointerTarget[]): void {
    const id = record.pointerId;
    if (record.type === 'down') {
      // A down for a pointer still held means its up was lost: finish the old sequence first.
      const stale = this.down.get(id);
      if (stale) this.handlePointer({ ...stale, type: 'cancel', timeStamp: record.timeStamp }, targets);
      const event = toGestureEvent(record, this.down.size === 0);
      this.down.set(id, record);
      for (const target of targets) target.addPointer(event);
      this.router.route(event);
      this.arena.close(id);
      return;
    }
    if (!this.down.has(id)) return;
    const event = toGestureEvent(record, false);
    if (record.type === 'move') {
      this.down.set(id, record);
      this.router.route(event);
      return;
    }
    this.down.delete(id);
    this.router.route(event);
    this.arena.sweep(id);
  }

  /** Cancels every pointer still down. */
  cancelAll(targets: readonly PointerTarget[], timeStamp: number): void {
    for (const record of [...this.down.values()]) {
      this.handlePointer({ ...record, type: 'cancel', timeStamp }, targets);
    }
  }
}
