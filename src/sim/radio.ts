import type { MemoryCharacteristic, MemoryPeripheral } from '../platform/ble-memory';
import { seededRandom } from '../utils/random';
import type { FaultKnobs, LinkStep, StreamKind } from './types';

// The radio side of the marker: its output cut into notifications (message by message, or packed
// like a real serial module), queued behind each other, and the fault knobs that act on the link.

export type TxKind = 'answer' | 'eventTable' | 'eventData' | 'live' | 'raw';

function defaultFaults(): FaultKnobs {
  return {
    notifySize: 20,
    packing: null,
    liveBeforeReset: false,
    notifyDelayMs: 3,
    answerDelayMs: 10,
    dropNotification: 0,
    corruptNotification: 0,
    refuseWrites: 0,
    silent: false,
    errorCode: 0,
    errorCodeFor: null,
    dropLinkAt: null,
    refuseConnect: false,
    connectDelayMs: 20,
  };
}

interface Pending {
  bytes: number[];
  /** Bytes of `bytes` already sent (packing mode takes messages apart). */
  offset?: number;
  kind: TxKind;
  /** A completion mark instead of bytes: called when everything queued before it has gone out. */
  done?: () => void;
}

/** The notification queue of one marker, with its fault knobs. */
export class MarkerRadio {
  faults: FaultKnobs = defaultFaults();
  private readonly _sent: number[][] = [];
  private readonly _streamSent: Record<StreamKind, number[]> = { eventTable: [], eventData: [], live: [] };
  private queue: Pending[] = [];
  private pumpTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly splitRandom: () => number;
  private stepCounts = new Map<LinkStep, number>();

  constructor(
    private readonly peripheral: MemoryPeripheral,
    private readonly tx: MemoryCharacteristic | undefined,
    seed: number,
  ) {
    this.splitRandom = seededRandom(seed ^ 0x5eed);
    this.peripheral.connectDelayMs = this.faults.connectDelayMs;
  }

  get sent(): readonly number[][] {
    return this._sent;
  }
  streamSent(kind: StreamKind): readonly number[] {
    return this._streamSent[kind];
  }

  setFaults(changes: Partial<FaultKnobs>): void {
    Object.assign(this.faults, changes);
    if (changes.dropLinkAt !== undefined) this.stepCounts.clear();
    this.peripheral.connectDelayMs = this.faults.connectDelayMs;
    if (changes.silent) this.queue = [];
  }

  resetFaults(): void {
    this.faults = defaultFaults();
    this.stepCounts.clear();
    this.peripheral.connectDelayMs = this.faults.connectDelayMs;
  }

  clearLogs(): void {
    this._sent.length = 0;
    for (const k of Object.values(this._streamSent)) k.length = 0;
  }

  // ---- faults ------------------------------------------------------------------------------

  /** True when the link is to drop at this occurrence of `step` (and arms nothing further). */
  takeStep(step: LinkStep): boolean {
    const at = this.faults.dropLinkAt;
    if (!at || at.step !== step) return false;
    const seen = this.stepCounts.get(step) ?? 0;
    if (seen < (at.after ?? 0)) {
      this.stepCounts.set(step, seen + 1);
      return false;
    }
    this.faults.dropLinkAt = null;
    this.stepCounts.clear();
    return true;
  }

  /** Inside a GATT operation: drops the link and fails the operation when the knob says so. */
  atStep(step: LinkStep): void {
    if (this.takeStep(step)) {
      this.peripheral.dropLink();
      throw new Error('Device disconnected');
    }
  }

  /** True (and one refusal used up) when the refuse-writes knob turns this write down. */
  refuseWrite(): boolean {
    if (this.faults.refuseWrites <= 0) return false;
    this.faults.refuseWrites--;
    return true;
  }

  /** The error byte the knobs put into the answer to `code`. */
  errorFor(code: number): number {
    const f = this.faults;
    if (f.errorCode === 0) return 0;
    return f.errorCodeFor === null || f.errorCodeFor === code ? f.errorCode & 0xff : 0;
  }

  // ---- queue -------------------------------------------------------------------------------

  /** The link is down: nothing more goes out, what is queued is gone, its completion marks still run. */
  linkDown(): void {
    const marks = this.queue.flatMap((p) => (p.done ? [p.done] : []));
    this.queue = [];
    if (this.pumpTimer !== undefined) clearTimeout(this.pumpTimer);
    this.pumpTimer = undefined;
    for (const done of marks) done();
  }

  /** The marker is gone: the queue and its pump stop, and no completion mark runs any more. */
  dispose(): void {
    this.queue = [];
    if (this.pumpTimer !== undefined) clearTimeout(this.pumpTimer);
    this.pumpTimer = undefined;
  }

  /** What the firmware has not yet handed to the radio of its streams is discarded with them. */
  discardStreams(): void {
    this.queue = this.queue.filter((p) => p.kind === 'answer' || p.kind === 'raw' || p.done);
  }

  /** Cuts the bytes into notifications by the size knob (unless `whole`) and queues them behind what is pending. */
  enqueue(bytes: number[], kind: TxKind, whenSent?: () => void, whole = false): void {
    if (this.faults.silent) return;
    if (!this.peripheral.connected) {
      // Nobody to send to; what the firmware does once it has sent still happens.
      whenSent?.();
      return;
    }
    if (this.faults.packing !== null) {
      // One byte stream: the notifications are cut when they go out.
      if (bytes.length > 0) this.queue.push({ bytes, kind });
      if (whenSent) this.queue.push({ bytes: [], kind, done: whenSent });
      this.pump();
      return;
    }
    const size = this.faults.notifySize;
    let start = 0;
    while (start < bytes.length) {
      const n = whole
        ? bytes.length
        : size === 'random'
          ? 1 + Math.floor(this.splitRandom() * 20)
          : Math.max(1, Math.min(20, Math.floor(size)));
      this.queue.push({ bytes: bytes.slice(start, start + n), kind });
      start += n;
    }
    if (whenSent) this.queue.push({ bytes: [], kind, done: whenSent });
    this.pump();
  }

  private pump(): void {
    if (this.pumpTimer !== undefined || this.queue.length === 0) return;
    this.pumpTimer = setTimeout(() => {
      this.pumpTimer = undefined;
      this.deliverNext();
      this.pump();
    }, this.faults.notifyDelayMs);
  }

  /** Size of the next notification in packing mode. */
  private packSize(): number {
    const p = this.faults.packing;
    if (p === 'random') return 1 + Math.floor(this.splitRandom() * 20);
    return Math.max(1, Math.min(20, Math.floor(p ?? 20)));
  }

  /** Packing mode: the next notification takes up to its size from whatever is queued. */
  private deliverPacked(): void {
    const size = this.packSize();
    const bytes: number[] = [];
    const marks: (() => void)[] = [];
    const kinds: TxKind[] = [];
    let kind: TxKind | undefined;
    while (this.queue.length > 0) {
      const p = this.queue[0];
      if (p.done) {
        this.queue.shift();
        marks.push(p.done);
        continue;
      }
      if (bytes.length >= size) break;
      kind ??= p.kind;
      const from = p.offset ?? 0;
      const to = Math.min(p.bytes.length, from + size - bytes.length);
      for (let i = from; i < to; i++) {
        bytes.push(p.bytes[i]);
        kinds.push(p.kind);
      }
      p.offset = to;
      if (to >= p.bytes.length) this.queue.shift();
    }
    if (bytes.length > 0 && kind !== undefined) this.send(bytes, kind, kinds);
    for (const done of marks) done();
  }

  private deliverNext(): void {
    if (this.faults.packing !== null) {
      this.deliverPacked();
      return;
    }
    const next = this.queue.shift();
    if (!next) return;
    if (next.done) {
      next.done();
      // A completion mark takes no air time.
      this.deliverNext();
      return;
    }
    this.send(next.bytes, next.kind, null);
  }

  /** One notification, with the faults that act on notifications. */
  /** `kinds`: the message kind of each byte (null: all of `kind`). */
  private send(notification: number[], kind: TxKind, kinds: TxKind[] | null): void {
    if (this.faults.silent) return;
    if (kind !== 'raw' && this.takeStep(kind)) {
      this.queue = [];
      this.peripheral.dropLink();
      return;
    }
    let bytes = notification;
    if (this.faults.dropNotification > 0 && --this.faults.dropNotification === 0) return;
    if (this.faults.corruptNotification > 0 && --this.faults.corruptNotification === 0) {
      bytes = bytes.map((b) => b ^ 0xff);
    }
    if (!this.tx?.notify(bytes)) return;
    this._sent.push(bytes);
    bytes.forEach((b, i) => {
      const k = kinds?.[i] ?? kind;
      if (k === 'eventTable' || k === 'eventData' || k === 'live') this._streamSent[k].push(b);
    });
  }
}
