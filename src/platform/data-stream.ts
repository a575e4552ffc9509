import type { Subscription } from './stream';

/**
 * A single-listener stream of byte lists. Chunks added before the listener attaches are held and
 * handed over in order as soon as it does; adding after close is an error, as in a closed sink.
 */
export class DataStream {
  private pending: number[][] = [];
  private listener: ((chunk: number[]) => void) | undefined;
  private listened = false;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Chunks waiting for the listener. */
  get bufferedCount(): number {
    return this.pending.length;
  }

  add(chunk: number[]): void {
    if (this.closed) throw new Error('Bad state: Cannot add event after closing');
    if (this.listener) this.listener(chunk);
    else this.pending.push(chunk);
  }

  listen(listener: (chunk: number[]) => void): Subscription {
    if (this.listened) throw new Error('Bad state: Stream has already been listened to.');
    this.listened = true;
    this.listener = listener;
    // Hand over what waited; a chunk added meanwhile by the listener itself lands after these.
    while (this.pending.length > 0 && this.listener === listener) {
      const chunk = this.pending.shift() as number[];
      listener(chunk);
    }
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = undefined;
        this.pending = [];
      },
    };
  }

  close(): void {
    this.closed = true;
  }
}
