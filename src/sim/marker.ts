import {
  BRSP_INFO_UUID,
  BRSP_MODE_UUID,
  BRSP_RTS_UUID,
  BRSP_RX_UUID,
  BRSP_SERVICE_UUID,
  BRSP_TX_UUID,
} from '../ble/brsp';
import { type MemoryCharacteristic, MemoryPeripheral, type MemoryServiceSpec } from '../platform/ble-memory';
import { buildEventData, buildEventTableText, defaultEvents } from './event-log';
import { LiveStream } from './live';
import { seededRandom, seedOf } from './signals';
import type {
  FaultKnobs,
  GattOp,
  LinkStep,
  MarkerMode,
  MarkerOptions,
  MarkerState,
  SimEvent,
  SimulatedDevice,
  StreamKind,
} from './types';

const START = 0xa5;
const CR = 0x0d;
const READY = [...'Ready\r\n'].map((c) => c.charCodeAt(0));
/** Volts per count of the battery byte in the reset answer. */
const RESET_VOLTS_PER_COUNT = 0.01209;
/** Volts per count of the battery byte in the status record. */
const STATUS_VOLTS_PER_COUNT = 0.0128906;
/** Payload bytes of the event-table text that travel inside the code-32 answer (frame = 20 bytes). */
const TABLE_HEAD_BYTES = 13;
/** Time from the answer of Switch Off / Stop Recording until the marker powers down. */
const POWER_DOWN_MS = 300;
/** Error byte of the answer to a command code the firmware does not know. */
export const UNKNOWN_COMMAND_ERROR = 0x01;
/** Error byte of the event-data reply for a record number not in the table. */
export const UNKNOWN_RECORD_ERROR = 0x02;

const DEVICE_INFO_SERVICE = '0000180A-0000-1000-8000-00805F9B34FB';
const MANUFACTURER_NAME_CHAR = '00002A29-0000-1000-8000-00805F9B34FB';
const HEART_RATE_SERVICE = '0000180D-0000-1000-8000-00805F9B34FB';
const HEART_RATE_MEASUREMENT = '00002A37-0000-1000-8000-00805F9B34FB';

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0) & 0xff);
}

function byteOf(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

export function defaultFaults(): FaultKnobs {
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

/** A response frame: A5, code, error, two ignored length bytes, two length bytes, payload. */
export function frame(code: number, errorCode: number, payload: readonly number[]): number[] {
  const n = payload.length;
  return [START, code & 0xff, errorCode & 0xff, 0, 0, (n >> 8) & 0xff, n & 0xff, ...payload];
}

type TxKind = 'answer' | 'eventTable' | 'eventData' | 'live' | 'raw';

interface Pending {
  bytes: number[];
  /** Bytes of `bytes` already sent (packing mode takes messages apart). */
  offset?: number;
  kind: TxKind;
  /** A completion mark instead of bytes: called when everything queued before it has gone out. */
  done?: () => void;
}

/** Model of one QMV marker's firmware and radio, behind a memory peripheral. */
export class SimulatedMarker implements SimulatedDevice {
  readonly id: string;
  readonly kind: 'qmv' | 'other';
  readonly peripheral: MemoryPeripheral;
  batteryVolts: number;
  serial: number;
  events: SimEvent[];
  faults: FaultKnobs = defaultFaults();
  private _state: MarkerState;
  private _mode: MarkerMode = 'framed';
  private _siteNumber = 0;
  private _samplePeriodMs = 10;
  private _lastClock: number[] = [];
  private nextRecording = 18;
  private readonly wakeAfterMs: number | null;
  private readonly _written: number[][] = [];
  private readonly _sent: number[][] = [];
  private readonly _gattLog: GattOp[] = [];
  private readonly _streamSent: Record<StreamKind, number[]> = { eventTable: [], eventData: [], live: [] };
  private brspMode = 0;
  private rxBuffer: number[] = [];
  private queue: Pending[] = [];
  private pumpTimer: ReturnType<typeof setTimeout> | undefined;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private live: LiveStream | undefined;
  private liveTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly seed: number;
  private readonly splitRandom: () => number;
  private stepCounts = new Map<LinkStep, number>();
  private tx: MemoryCharacteristic | undefined;

  constructor(options: MarkerOptions) {
    this.id = options.id;
    this.kind = options.kind ?? 'qmv';
    this._state = options.state ?? 'idle';
    this.batteryVolts = options.batteryVolts ?? 2.55;
    this.serial = options.serial ?? 1;
    this.seed = options.seed ?? seedOf(options.id);
    this.splitRandom = seededRandom(this.seed ^ 0x5eed);
    this.events =
      options.events?.map((e) => ({ ...e })) ??
      defaultEvents(options.magCount ?? 0, options.elfCount ?? 0, this.seed, Date.now());
    this.wakeAfterMs = options.wakeAfterMs === undefined ? 30000 : options.wakeAfterMs;
    this.peripheral = new MemoryPeripheral({
      id: options.id,
      name: options.name,
      rssi: options.rssi ?? -60,
      advertising: options.advertising ?? true,
      services: this.kind === 'qmv' ? this.qmvServices() : this.otherServices(),
      onConnect: () => this.onConnect(),
      onDisconnect: () => this.onLinkDown(),
      onDiscover: () => this.atStep('discover'),
    });
    this.peripheral.connectDelayMs = this.faults.connectDelayMs;
    if (this.kind === 'qmv') {
      this.tx = this.peripheral.characteristic(BRSP_SERVICE_UUID, BRSP_TX_UUID);
    }
  }

  // ---- observation -------------------------------------------------------------------------

  get name(): string {
    return this.peripheral.name;
  }
  get rssi(): number {
    return this.peripheral.rssi;
  }
  set rssi(v: number) {
    this.peripheral.rssi = v;
  }
  get state(): MarkerState {
    return this._state;
  }
  get mode(): MarkerMode {
    return this._mode;
  }
  get connected(): boolean {
    return this.peripheral.connected;
  }
  get siteNumber(): number {
    return this._siteNumber;
  }
  get samplePeriodMs(): number {
    return this._samplePeriodMs;
  }
  get lastClock(): readonly number[] {
    return this._lastClock;
  }
  get magCount(): number {
    return this.events.filter((e) => e.type === 1).length;
  }
  get elfCount(): number {
    return this.events.filter((e) => e.type !== 1).length;
  }
  get liveBlocksSent(): number {
    return this.live?.blocksStarted ?? 0;
  }
  get written(): readonly number[][] {
    return this._written;
  }
  get sent(): readonly number[][] {
    return this._sent;
  }
  get gattLog(): readonly GattOp[] {
    return this._gattLog;
  }
  streamSent(kind: StreamKind): readonly number[] {
    return this._streamSent[kind];
  }

  // ---- control -----------------------------------------------------------------------------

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
    this._written.length = 0;
    this._sent.length = 0;
    this._gattLog.length = 0;
    for (const k of Object.values(this._streamSent)) k.length = 0;
  }

  setState(state: MarkerState): void {
    this._state = state;
  }

  sendStatus(code: 1 | 23 = 1): void {
    this.answer(code, this.statusRecord());
  }

  sendBusyAlert(): void {
    this.answer(21, [byteOf(this.magCount), byteOf(this.elfCount)]);
  }

  sendRaw(bytes: number[]): void {
    this.enqueue(bytes, 'raw');
  }

  dropLink(): void {
    this.peripheral.dropLink();
  }

  setPower(on: boolean): void {
    if (on) {
      if (this._mode !== 'off') return;
      this._mode = 'framed';
      this.peripheral.advertising = true;
      return;
    }
    this.stopStreams();
    this._mode = 'off';
    this.peripheral.advertising = false;
    this.peripheral.dropLink();
    if (this.wakeAfterMs !== null) this.later(this.wakeAfterMs, () => this.setPower(true));
  }

  dispose(): void {
    this.stopStreams();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  statusRecord(): number[] {
    const r = new Array<number>(25).fill(0);
    r[0] = 3; // firmware 3.2
    r[1] = 2;
    r[2] = (this.serial >> 8) & 0xff;
    r[3] = this.serial & 0xff;
    r[4] = byteOf(this.batteryVolts / STATUS_VOLTS_PER_COUNT);
    r[5] = 12; // leak sensor: dry
    r[6] = 22; // ELF frequency, Hz
    r[7] = 3; // ELF gain
    r[8] = 40; // ELF threshold
    r[9] = 2; // ELF bandwidth
    r[10] = 4; // MAG gain
    r[11] = 30; // MAG threshold
    r[12] = 0; // ORN-link off
    r[13] = 0; // no external ORN
    r[14] = (this.nextRecording >> 8) & 0xff;
    r[15] = this.nextRecording & 0xff;
    r[16] = byteOf(this.magCount);
    r[17] = byteOf(this.elfCount);
    r[20] = 212; // available hours
    r[21] = 0;
    r[22] = 0;
    r[23] = 1; // recording uses the RTC
    r[24] = 0;
    return r;
  }

  eventTableText(type: number, minDuration: number, minAmplitude: number): number[] {
    return buildEventTableText(this.events, type, minDuration, minAmplitude);
  }

  // ---- GATT table --------------------------------------------------------------------------

  private log(op: GattOp['op'], uuid: string, value: number[] | boolean, refused: boolean): void {
    this._gattLog.push({ op, uuid: uuid.toUpperCase(), value, refused });
  }

  private qmvServices(): MemoryServiceSpec[] {
    const notifyHandler = (uuid: string) => (enabled: boolean) => {
      this.log('notify', uuid, enabled, false);
      this.atStep('notify');
    };
    return [
      {
        uuid: DEVICE_INFO_SERVICE,
        characteristics: [{ uuid: MANUFACTURER_NAME_CHAR, onRead: () => ascii('QMV') }],
      },
      {
        uuid: BRSP_SERVICE_UUID,
        characteristics: [
          {
            uuid: BRSP_INFO_UUID,
            onRead: () => {
              this.log('read', BRSP_INFO_UUID, [], false);
              this.atStep('read');
              return ascii('BRSP 1.0');
            },
          },
          {
            uuid: BRSP_MODE_UUID,
            onRead: () => [this.brspMode],
            onWrite: (bytes) => {
              this.log('write', BRSP_MODE_UUID, bytes, false);
              this.atStep('mode');
              this.brspMode = bytes[0] ?? 0;
            },
          },
          { uuid: BRSP_RX_UUID, onWrite: (bytes) => this.onRxWrite(bytes) },
          { uuid: BRSP_TX_UUID, onNotify: notifyHandler(BRSP_TX_UUID) },
          { uuid: BRSP_RTS_UUID, onRead: () => [0], onNotify: notifyHandler(BRSP_RTS_UUID) },
        ],
      },
    ];
  }

  private otherServices(): MemoryServiceSpec[] {
    return [
      {
        uuid: DEVICE_INFO_SERVICE,
        characteristics: [{ uuid: MANUFACTURER_NAME_CHAR, onRead: () => ascii('ACME') }],
      },
      { uuid: HEART_RATE_SERVICE, characteristics: [{ uuid: HEART_RATE_MEASUREMENT, onNotify: () => {} }] },
    ];
  }

  // ---- link --------------------------------------------------------------------------------

  private onConnect(): Promise<void> | undefined {
    if (this._mode === 'off') return new Promise<void>(() => {}); // nobody answers: the central times out
    if (this.faults.refuseConnect) throw new Error('Connection refused');
    this.brspMode = 0;
    this.rxBuffer = [];
    if (this.takeStep('connect')) this.later(1, () => this.peripheral.dropLink());
    return undefined;
  }

  private onLinkDown(): void {
    this.stopStreams();
    // Nothing more goes out on a dead link: what is queued is gone, its completion marks still run.
    const marks = this.queue.flatMap((p) => (p.done ? [p.done] : []));
    this.queue = [];
    if (this.pumpTimer !== undefined) clearTimeout(this.pumpTimer);
    this.pumpTimer = undefined;
    for (const done of marks) done();
    this.brspMode = 0;
    this.rxBuffer = [];
    if (this._mode !== 'off') this._mode = 'framed';
  }

  /** True when the link is to drop at this occurrence of `step` (and arms nothing further). */
  private takeStep(step: LinkStep): boolean {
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
  private atStep(step: LinkStep): void {
    if (this.takeStep(step)) {
      this.peripheral.dropLink();
      throw new Error('Device disconnected');
    }
  }

  private later(ms: number, work: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      work();
    }, ms);
    this.timers.add(t);
  }

  // ---- receiving ---------------------------------------------------------------------------

  private onRxWrite(bytes: number[]): void {
    this._written.push([...bytes]);
    if (this.faults.refuseWrites > 0) {
      this.faults.refuseWrites--;
      this.log('write', BRSP_RX_UUID, bytes, true);
      throw new Error('Write refused');
    }
    this.log('write', BRSP_RX_UUID, bytes, false);
    this.atStep('write');
    // The firmware reads the port only in BRSP data mode; a silent device reads nothing.
    if (this.brspMode !== 1 || this.faults.silent) return;
    this.rxBuffer.push(...bytes);
    this.parseRx();
  }

  private parseRx(): void {
    const b = this.rxBuffer;
    while (b.length > 0) {
      if (b[0] === START) {
        if (b.length < 6) return;
        const packet = b.splice(0, 6);
        this.onCommand(packet[1], packet.slice(2));
      } else if (this._mode === 'liveWaitClock') {
        if (b.length < 7) return;
        if (b[6] !== CR) {
          b.shift();
          continue;
        }
        this.onClock(b.splice(0, 7).slice(0, 6));
      } else if (this._mode === 'liveWaitCr' && b[0] === CR) {
        b.shift();
        this.startLive();
      } else {
        b.shift(); // stray byte
      }
    }
  }

  private onCommand(code: number, data: number[]): void {
    switch (code) {
      case 85:
        this.stopStreams(this.faults.liveBeforeReset);
        this._mode = 'framed';
        if (this._state === 'recording') {
          const elf = Math.min(0xffff, this.elfCount);
          const mag = Math.min(0xffff, this.magCount);
          this.answer(85, [...ascii('BB'), this.resetBattery(), elf >> 8, elf & 0xff, mag >> 8, mag & 0xff]);
        } else {
          this.answer(85, [...ascii('RR'), this.resetBattery()]);
        }
        return;
      case 3:
        this._siteNumber = data[0];
        this._state = 'recording';
        this.events = [];
        this.nextRecording++;
        this.answer(3, []);
        return;
      case 34:
        this._state = 'idle';
        this.answer(34, [], () => this.powerDownSoon());
        return;
      case 22:
        this.answer(22, []);
        return;
      case 244:
        this.answer(244, [], () => this.powerDownSoon());
        return;
      case 1:
      case 23:
        this.answer(code, this.statusRecord());
        return;
      case 32:
        this.sendEventTable(data[1], data[2], data[3]);
        return;
      case 33:
        if (data[0] === 0) {
          // Duration 0 marks the live-data start; its last byte is the sample period in ms.
          this._samplePeriodMs = data[3] > 0 ? data[3] : 10;
          this.stopStreams();
          this._mode = 'liveWaitClock';
        } else {
          this.sendEventData(data[0], (data[1] << 16) | (data[2] << 8) | data[3]);
        }
        return;
      default:
        if (code === 2 || (code >= 4 && code <= 13)) this.answer(code, []);
        else this.answerWithError(code, UNKNOWN_COMMAND_ERROR, []);
    }
  }

  private resetBattery(): number {
    return byteOf(this.batteryVolts / RESET_VOLTS_PER_COUNT);
  }

  private onClock(clock: number[]): void {
    this._lastClock = clock;
    this._mode = 'liveWaitCr';
    // "Ready\r\n" always travels in one notification, whatever the size knob says: the app only
    // recognises it as a whole chunk.
    this.later(this.faults.answerDelayMs, () => this.enqueue(READY, 'answer', undefined, true));
  }

  private startLive(): void {
    this._mode = 'live';
    const live = new LiveStream(this._lastClock, this._samplePeriodMs, this.batteryVolts, this.seed);
    this.live = live;
    const tick = () => {
      if (this.live !== live) return;
      for (const record of live.nextRecords()) this.enqueue(record, 'live');
      this.liveTimer = setTimeout(tick, live.recordPeriodMs);
    };
    // The first block starts right away; each data record follows once its nine samples are taken.
    this.liveTimer = setTimeout(tick, live.recordPeriodMs);
  }

  private sendEventTable(type: number, minDuration: number, minAmplitude: number): void {
    const text = this.eventTableText(type, minDuration, minAmplitude);
    const marker = text.slice(-3);
    const lines = text.slice(0, -3);
    const headLen = Math.min(TABLE_HEAD_BYTES, lines.length > 0 ? lines.length : 3);
    const head = lines.length > 0 ? lines.slice(0, headLen) : marker;
    const errorCode = this.errorFor(32);
    this.later(this.faults.answerDelayMs, () => {
      this.enqueue(frame(32, errorCode, head), 'answer');
      if (errorCode !== 0) return;
      if (lines.length === 0) return;
      this._mode = 'eventTable';
      // The end marker goes out in a notification of its own, after the last line.
      if (lines.length > headLen) this.enqueue(lines.slice(headLen), 'eventTable');
      this.enqueue(marker, 'eventTable', () => {
        if (this._mode === 'eventTable') this._mode = 'framed';
      });
    });
  }

  private sendEventData(duration: number, recordNumber: number): void {
    const event = this.events.find((e) => e.number === recordNumber);
    const reply = buildEventData(event, duration, recordNumber, this.seed);
    const errorCode = event ? this.errorFor(33) : UNKNOWN_RECORD_ERROR;
    reply.lead[2] = errorCode;
    this.later(this.faults.answerDelayMs, () => {
      this._mode = reply.blocks.length > 0 ? 'eventData' : 'framed';
      this.enqueue(reply.lead, 'eventData');
      for (const block of reply.blocks) this.enqueue(block, 'eventData');
      this.enqueue([], 'eventData', () => {
        if (this._mode === 'eventData') this._mode = 'framed';
      });
    });
  }

  /** `keepQueued`: what is already queued still goes out (the firmware had handed it to the module). */
  private stopStreams(keepQueued = false): void {
    this.live = undefined;
    if (this.liveTimer !== undefined) clearTimeout(this.liveTimer);
    this.liveTimer = undefined;
    // What the firmware has not yet handed to the radio is discarded with the stream.
    if (!keepQueued) this.queue = this.queue.filter((p) => p.kind === 'answer' || p.kind === 'raw' || p.done);
    if (this._mode !== 'off') this._mode = 'framed';
  }

  // ---- sending -----------------------------------------------------------------------------

  private errorFor(code: number): number {
    const f = this.faults;
    if (f.errorCode === 0) return 0;
    return f.errorCodeFor === null || f.errorCodeFor === code ? f.errorCode & 0xff : 0;
  }

  private answer(code: number, payload: number[], whenSent?: () => void): void {
    this.answerWithError(code, this.errorFor(code), payload, whenSent);
  }

  private answerWithError(code: number, errorCode: number, payload: number[], whenSent?: () => void): void {
    if (this.faults.silent) return;
    const bytes = frame(code, errorCode, payload);
    this.later(this.faults.answerDelayMs, () => this.enqueue(bytes, 'answer', whenSent));
  }

  /** Switch Off and Stop Recording: the marker powers down a moment after its answer has gone out. */
  private powerDownSoon(): void {
    this.later(POWER_DOWN_MS, () => this.setPower(false));
  }

  /** Cuts the bytes into notifications by the size knob (unless `whole`) and queues them behind what is pending. */
  private enqueue(bytes: number[], kind: TxKind, whenSent?: () => void, whole = false): void {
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
