import type { PointerKind, PointerRecord } from './pointer-record';

export interface PointerScriptOptions {
  kind?: PointerKind;
  originX?: number;
  originY?: number;
  /** Lets time pass (in tests: the fake timers' advance). */
  advance: (ms: number) => void;
}

/**
 * Plays scripted pointer sequences into a detector, stamping each record with `Date.now()`; with fake
 * timers the clock, the timers and the velocity fits all see the same time.
 */
export class PointerScript {
  private readonly positions = new Map<number, { x: number; y: number }>();

  constructor(
    private readonly sink: (record: PointerRecord) => void,
    private readonly options: PointerScriptOptions,
  ) {}

  down(pointerId: number, x: number, y: number): this {
    this.positions.set(pointerId, { x, y });
    return this.send('down', pointerId);
  }

  move(pointerId: number, x: number, y: number): this {
    this.positions.set(pointerId, { x, y });
    return this.send('move', pointerId);
  }

  up(pointerId: number): this {
    this.send('up', pointerId);
    this.positions.delete(pointerId);
    return this;
  }

  cancel(pointerId: number): this {
    this.send('cancel', pointerId);
    this.positions.delete(pointerId);
    return this;
  }

  wait(ms: number): this {
    this.options.advance(ms);
    return this;
  }

  /** Moves a pointer by (dx, dy) per step, `steps` times, `stepMs` apart (the wait comes first). */
  slide(pointerId: number, dx: number, dy: number, steps: number, stepMs = 10): this {
    for (let i = 0; i < steps; i++) {
      const p = this.positions.get(pointerId)!;
      this.wait(stepMs).move(pointerId, p.x + dx, p.y + dy);
    }
    return this;
  }

  private send(type: PointerRecord['type'], pointerId: number): this {
    const p = this.positions.get(pointerId);
    if (!p) throw new Error(`pointer ${pointerId} is not down`);
    this.sink({
      type,
      pointerId,
      kind: this.options.kind ?? 'touch',
      x: p.x,
      y: p.y,
      timeStamp: Date.now(),
      originX: this.options.originX,
      originY: this.options.originY,
    });
    return this;
  }
}
