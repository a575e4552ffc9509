/*
 * Models one marker's firmware behind an in-memory Bluetooth peripheral. Bytes written to the RX
 * characteristic collect in a buffer and are cut into commands, which read or change the shared
 * mode, recording state and event log. Answers pass through a delay timer and then the radio
 * object, which also carries the live, event-table and event-data streams. Commands are read only
 * after the app has connected and written data mode. Live data further needs the start command,
 * the clock and a lone carriage return, in that order. Losing the link or the power stops the
 * streams and clears what was half received.
 */
import {
  BRSP_INFO_UUID,
  BRSP_MODE_UUID,
  BRSP_RTS_UUID,
  BRSP_RX_UUID,
  BRSP_SERVICE_UUID,
  BRSP_TX_UUID,
} from '../ble/brsp';
import { MemoryPeripheral, type MemoryServiceSpec } from '../platform/ble-memory';
import {
  BRSP_DATA_MODE,
  BUSY_ALERT,
  CONTINUE_RECORDING,
  FRAME_START,
  GET_EVENT_DATA,
  GET_EVENT_RECORDS,
  GET_STATUS,
  GET_STATUS2,
  NEW_RESET,
  PLAIN_ANSWER_CODES,
  START_RECORDING,
  type StatusCode,
  STOP_RECORDING,
  SWITCH_OFF,
} from './codes';
import { buildEventData, buildEventTableText, defaultEvents, FIRST_RECORD_NUMBER } from './event-log';
import { LiveStream } from './live';
import { MarkerRadio } from './radio';
import { seedOf } from './signals';
import type {
  FaultKnobs,
  GattOp,
  MarkerMode,
  MarkerOptions,
  MarkerState,
  SimEvent,
  SimulatedDevice,
  StreamKind,
} from './types';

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
const UNKNOWN_COMMAND_ERROR = 0x01;
/** Error byte of the event-data reply for a record number not in the table. */
const UNKNOWN_RECORD_ERROR = 0x02;

const DEVICE_INFO_SERVICE = '0000180A-0000-1000-8000-00805F9B34FB';
const MANUFACTURER_NAME_CHAR = '00002A29-0000-1000-8000-00805F9B34FB';
const HEART_RATE_SERVICE = '0000180D-0000-1000-8000-00805F9B34FB';
const HEART_RATE_MEASUREMENT = '00002A37-0000-1000-8000-00805F9B34FB';

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0) & 0xff);
}

/**
 * Rounds, then clamps to one byte instead of wrapping: 300 events show as 255, not 44.
 */
function byteOf(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

/** A response frame: A5, code, error, two ignored length bytes, two length bytes, payload. */
export function frame(code: number, errorCode: number, payload: readonly number[]): number[] {
  // The length counts the payload alone, high byte first: 300 bytes give 1 and 44.
  const n = payload.length;
  return [FRAME_START, code & 0xff, errorCode & 0xff, 0, 0, (n >> 8) & 0xff, n & 0xff, ...payload];
}

/** Model of one QMV marker's firmware behind a memory peripheral: GATT table, commands, streams. */
export class SimulatedMarker implements SimulatedDevice {
  readonly id: string;
  readonly kind: 'qmv' | 'other';
  readonly peripheral: MemoryPeripheral;
  batteryVolts: number;
  serial: number;
  events: SimEvent[];
  private _state: MarkerState;
  private _mode: MarkerMode = 'framed';
  private _siteNumber = 0;
  private _samplePeriodMs = 10;
  private _lastClock: number[] = [];
  private nextRecording = 18;
  private readonly wakeAfterMs: number | null;
  private readonly _written: number[][] = [];
  private readonly _gattLog: GattOp[] = [];
  private brspMode = 0;
  /**
   * Bytes received but not yet forming a whole command; a packet may be split over several writes.
   */
  private rxBuffer: number[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private live: LiveStream | undefined;
  private liveTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly seed: number;
  private readonly radio: MarkerRadio;
  readonly kp: number | undefined;
  /**
   * Kept here and not just in the stream, so that a stream started later follows it too.
   */
  private pigLine = false;

  constructor(options: MarkerOptions) {
    this.id = options.id;
    this.kind = options.kind ?? 'qmv';
    this._state = options.state ?? 'idle';
    this.batteryVolts = options.batteryVolts ?? 2.55;
    this.serial = options.serial ?? 1;
    this.seed = options.seed ?? seedOf(options.id);
    this.events =
      options.events?.map((e) => ({ ...e })) ??
      defaultEvents(options.magCount ?? 0, options.elfCount ?? 0, this.seed, Date.now());
    // `??` would not do here: null is a real choice (no wake-up by timer) and must not turn into
    // 30 s.
    this.wakeAfterMs = options.wakeAfterMs === undefined ? 30000 : options.wakeAfterMs;
    this.kp = options.kp;
    // The callbacks use `this.radio`, which is set only after this call because the radio needs
    // the finished peripheral. They must therefore not run during construction.
    this.peripheral = new MemoryPeripheral({
      id: options.id,
      name: options.name,
      rssi: options.rssi ?? -60,
      advertising: options.advertising ?? true,
      services: this.kind === 'qmv' ? this.qmvServices() : this.otherServices(),
      onConnect: () => this.onConnect(),
      onDisconnect: () => this.onLinkDown(),
      onDiscover: () => this.radio.atStep('discover'),
    });
    const tx =
      this.kind === 'qmv' ? this.peripheral.characteristic(BRSP_SERVICE_UUID, BRSP_TX_UUID) : undefined;
    this.radio = new MarkerRadio(this.peripheral, tx, this.seed);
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
  /**
   * Type 1 counts as MAG and any other type as ELF, so the two counts add up to the length of the
   * log.
   */
  get magCount(): number {
    return this.events.filter((e) => e.type === 1).length;
  }
  get elfCount(): number {
    return this.events.filter((e) => e.type !== 1).length;
  }
  /**
   * Counts blocks whose header has been built, even if still queued, and falls back to 0 when the
   * stream stops.
   */
  get liveBlocksSent(): number {
    return this.live?.blocksStarted ?? 0;
  }
  /**
   * The log itself, not a copy: a held reference grows with later writes and is emptied by
   * `clearLogs`.
   */
  get written(): readonly number[][] {
    return this._written;
  }
  get sent(): readonly number[][] {
    return this.radio.sent;
  }
  get gattLog(): readonly GattOp[] {
    return this._gattLog;
  }
  streamSent(kind: StreamKind): readonly number[] {
    return this.radio.streamSent(kind);
  }
  get faults(): FaultKnobs {
    return this.radio.faults;
  }

  // ---- control -----------------------------------------------------------------------------

  setFaults(changes: Partial<FaultKnobs>): void {
    this.radio.setFaults(changes);
  }

  resetFaults(): void {
    this.radio.resetFaults();
  }

  clearLogs(): void {
    this._written.length = 0;
    this._gattLog.length = 0;
    this.radio.clearLogs();
  }

  setState(state: MarkerState): void {
    this._state = state;
  }

  sendStatus(code: StatusCode = GET_STATUS): void {
    this.answer(code, this.statusRecord());
  }

  sendBusyAlert(): void {
    this.answer(BUSY_ALERT, [byteOf(this.magCount), byteOf(this.elfCount)]);
  }

  sendRaw(bytes: number[]): void {
    this.radio.enqueue(bytes, 'raw');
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
    // Set before the link drops: `onLinkDown` would otherwise take the marker for a running one
    // and put the mode back to framed.
    this._mode = 'off';
    this.peripheral.advertising = false;
    this.peripheral.dropLink();
    if (this.wakeAfterMs !== null) this.later(this.wakeAfterMs, () => this.setPower(true));
  }

  dispose(): void {
    this.stopStreams();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.radio.dispose();
  }

  /**
   * Two-byte values go high byte first: serial 208 is 0, 208 and next recording 18 is 0, 18. The
   * event counts have one byte each and stop at 255. Bytes 18 and 19 keep the zero from `fill`.
   */
  statusRecord(): number[] {
    const r = new Array<number>(25).fill(0);
    r[0] = 3; // firmware 3.2
    r[1] = 2;
    r[2] = (this.serial >> 8) & 0xff;
    r[3] = this.serial & 0xff;
    // 2.54 V / 0.0128906 is 197.04, sent as 197; the reset answer has another scale and sends 210
    // for the same battery.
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

  setPigLine(on: boolean): void {
    this.pigLine = on;
    if (this.live) this.live.periodic = !on;
  }

  /**
   * One above the highest number, not the length of the log, so gaps cannot lead to a duplicate;
   * an empty log starts at `FIRST_RECORD_NUMBER`. The state is not checked, so an idle marker logs
   * the pig too.
   */
  sensePig(atMs: number): SimEvent {
    const number = this.events.reduce((n, e) => Math.max(n, e.number + 1), FIRST_RECORD_NUMBER);
    // The marker's clock keeps whole seconds; a pig's magnet and transmitter read as a long MAG event.
    const event: SimEvent = {
      number,
      time: Math.floor(atMs / 1000) * 1000,
      type: 1,
      duration: 24,
      amplitude: 215,
    };
    this.events.push(event);
    this.live?.sensePig();
    return event;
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
      this.radio.atStep('notify');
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
              this.radio.atStep('read');
              return ascii('BRSP 1.0');
            },
          },
          {
            uuid: BRSP_MODE_UUID,
            onRead: () => [this.brspMode],
            onWrite: (bytes) => {
              this.log('write', BRSP_MODE_UUID, bytes, false);
              this.radio.atStep('mode');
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
    // Checked before `refuseConnect`, so a marker that is off times out even when refusal is set.
    if (this._mode === 'off') return new Promise<void>(() => {}); // nobody answers: the central times out
    if (this.faults.refuseConnect) throw new Error('Connection refused');
    // The app has to write the mode again on each connection, and half a command from the last one
    // cannot join the new bytes.
    this.brspMode = 0;
    this.rxBuffer = [];
    if (this.radio.takeStep('connect')) this.later(1, () => this.peripheral.dropLink());
    return undefined;
  }

  /**
   * The event log, state and site number outlive the link. Timers from `later` run on too, so a
   * power-down already scheduled still happens when the app disconnects first.
   */
  private onLinkDown(): void {
    this.stopStreams();
    this.radio.linkDown();
    this.brspMode = 0;
    this.rxBuffer = [];
    if (this._mode !== 'off') this._mode = 'framed';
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
    // Recorded before the checks, so writes that are refused or ignored show up here as well.
    this._written.push([...bytes]);
    if (this.radio.refuseWrite()) {
      this.log('write', BRSP_RX_UUID, bytes, true);
      throw new Error('Write refused');
    }
    this.log('write', BRSP_RX_UUID, bytes, false);
    this.radio.atStep('write');
    // The firmware reads the port only in BRSP data mode; a silent device reads nothing.
    if (this.brspMode !== BRSP_DATA_MODE || this.faults.silent) return;
    this.rxBuffer.push(...bytes);
    this.parseRx();
  }

  /**
   * Works on the shared buffer itself, so consumed bytes are gone and an incomplete command waits
   * for the next write. Packets are six bytes: A5, 21, 0, 0, 0, 10 gives code 0x21 and data 0, 0,
   * 0, 10. The mode is read anew on each turn, because one command can change how the bytes behind
   * it in the same write are understood.
   */
  private parseRx(): void {
    const b = this.rxBuffer;
    while (b.length > 0) {
      // Tested before the clock, so a command gets through even while the marker waits for one. A
      // valid clock cannot be mistaken for it, as A5 is not a BCD byte.
      if (b[0] === FRAME_START) {
        if (b.length < 6) return;
        const packet = b.splice(0, 6);
        this.onCommand(packet[1], packet.slice(2));
      } else if (this._mode === 'liveWaitClock') {
        if (b.length < 7) return;
        // The seventh byte must be the carriage return. If not, one byte is dropped and the check
        // repeats: with one stray byte in front, the first try sees the sixth clock byte there,
        // the second finds the return.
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
      case NEW_RESET:
        // With `liveBeforeReset` set, stream data already queued is kept and can still reach the
        // app after the reset command.
        this.stopStreams(this.faults.liveBeforeReset);
        this._mode = 'framed';
        // A recording marker adds its counts, ELF first and high byte first: 3 ELF and 5 MAG
        // events give 0, 3, 0, 5. The status record has MAG first.
        if (this._state === 'recording') {
          const elf = Math.min(0xffff, this.elfCount);
          const mag = Math.min(0xffff, this.magCount);
          this.answer(NEW_RESET, [
            ...ascii('BB'),
            this.resetBattery(),
            elf >> 8,
            elf & 0xff,
            mag >> 8,
            mag & 0xff,
          ]);
        } else {
          this.answer(NEW_RESET, [...ascii('RR'), this.resetBattery()]);
        }
        return;
      case START_RECORDING:
        this._siteNumber = data[0];
        this._state = 'recording';
        // Starting a recording drops the old log. A new array is assigned, so a reference taken
        // earlier still shows the old events.
        this.events = [];
        this.nextRecording++;
        this.answer(START_RECORDING, []);
        return;
      case STOP_RECORDING:
        this._state = 'idle';
        // The power-down hangs on the sent callback, so its 300 ms run from the moment the answer
        // is out, not from the command.
        this.answer(STOP_RECORDING, [], () => this.powerDownSoon());
        return;
      case CONTINUE_RECORDING:
        this.answer(CONTINUE_RECORDING, []);
        return;
      case SWITCH_OFF:
        this.answer(SWITCH_OFF, [], () => this.powerDownSoon());
        return;
      case GET_STATUS:
      case GET_STATUS2:
        this.answer(code, this.statusRecord());
        return;
      case GET_EVENT_RECORDS:
        this.sendEventTable(data[1], data[2], data[3]);
        return;
      case GET_EVENT_DATA:
        if (data[0] === 0) {
          // Duration 0 marks the live-data start; its last byte is the sample period in ms.
          this._samplePeriodMs = data[3] > 0 ? data[3] : 10;
          // Must come before the mode is set, because `stopStreams` puts it back to framed.
          this.stopStreams();
          this._mode = 'liveWaitClock';
        } else {
          // The record number has 24 bits, high byte first: 0, 1, 2 gives 258.
          this.sendEventData(data[0], (data[1] << 16) | (data[2] << 8) | data[3]);
        }
        return;
      default:
        if (PLAIN_ANSWER_CODES.has(code)) this.answer(code, []);
        else this.answerWithError(code, UNKNOWN_COMMAND_ERROR, []);
    }
  }

  private resetBattery(): number {
    return byteOf(this.batteryVolts / RESET_VOLTS_PER_COUNT);
  }

  private onClock(clock: number[]): void {
    this._lastClock = clock;
    // Changed before Ready is sent, so a carriage return that comes during the answer delay
    // already starts the stream.
    this._mode = 'liveWaitCr';
    // "Ready\r\n" always travels in one notification, whatever the size knob says: the app only
    // recognises it as a whole chunk.
    this.later(this.faults.answerDelayMs, () => this.radio.enqueue(READY, 'answer', undefined, true));
  }

  private startLive(): void {
    this._mode = 'live';
    const live = new LiveStream(this._lastClock, this._samplePeriodMs, this.batteryVolts, this.seed);
    live.periodic = !this.pigLine;
    this.live = live;
    const tick = () => {
      // A stopped stream must not send or re-arm itself; comparing the object also catches a new
      // stream started since.
      if (this.live !== live) return;
      // One data record per tick, with a header before it at a block start. At 10 ms a sample the
      // ticks are 90 ms apart.
      for (const record of live.nextRecords()) this.radio.enqueue(record, 'live');
      this.liveTimer = setTimeout(tick, live.recordPeriodMs);
    };
    // The first block starts right away; each data record follows once its nine samples are taken.
    this.liveTimer = setTimeout(tick, live.recordPeriodMs);
  }

  /**
   * The text is built when the command comes, so an event logged during the answer delay is not in
   * it. A text of 50 bytes splits into 13 in the answer frame, 34 after it and the 3-byte end
   * marker. The frame's length field covers only its own part.
   */
  private sendEventTable(type: number, minDuration: number, minAmplitude: number): void {
    const text = this.eventTableText(type, minDuration, minAmplitude);
    const marker = text.slice(-3);
    const lines = text.slice(0, -3);
    const headLen = Math.min(TABLE_HEAD_BYTES, lines.length > 0 ? lines.length : 3);
    // An empty table consists of the end marker alone, which then travels inside the answer, and
    // no stream follows.
    const head = lines.length > 0 ? lines.slice(0, headLen) : marker;
    const errorCode = this.radio.errorFor(GET_EVENT_RECORDS);
    this.later(this.faults.answerDelayMs, () => {
      this.radio.enqueue(frame(GET_EVENT_RECORDS, errorCode, head), 'answer');
      if (errorCode !== 0) return;
      if (lines.length === 0) return;
      this._mode = 'eventTable';
      // The end marker goes out in a notification of its own, after the last line.
      if (lines.length > headLen) this.radio.enqueue(lines.slice(headLen), 'eventTable');
      this.radio.enqueue(marker, 'eventTable', () => {
        // A reset or a live start may have changed the mode while the end marker was queued; that
        // newer mode must stay.
        if (this._mode === 'eventTable') this._mode = 'framed';
      });
    });
  }

  private sendEventData(duration: number, recordNumber: number): void {
    const event = this.events.find((e) => e.number === recordNumber);
    const reply = buildEventData(event, duration, recordNumber, this.seed);
    // An unknown record number is still answered, with its own error code instead of the one from
    // the radio.
    const errorCode = event ? this.radio.errorFor(GET_EVENT_DATA) : UNKNOWN_RECORD_ERROR;
    reply.lead[2] = errorCode;
    this.later(this.faults.answerDelayMs, () => {
      this._mode = reply.blocks.length > 0 ? 'eventData' : 'framed';
      this.radio.enqueue(reply.lead, 'eventData');
      for (const block of reply.blocks) this.radio.enqueue(block, 'eventData');
      // Carries no bytes: it is queued behind the blocks just for its callback, which ends the
      // mode once they are out.
      this.radio.enqueue([], 'eventData', () => {
        if (this._mode === 'eventData') this._mode = 'framed';
      });
    });
  }

  /** `keepQueued`: what is already queued still goes out (the firmware had handed it to the module). */
  private stopStreams(keepQueued = false): void {
    // Work waiting in `later` is not cancelled here, so a delayed answer still goes out after the
    // stream has stopped.
    this.live = undefined;
    if (this.liveTimer !== undefined) clearTimeout(this.liveTimer);
    this.liveTimer = undefined;
    // What the firmware has not yet handed to the radio is discarded with the stream.
    if (!keepQueued) this.radio.discardStreams();
    if (this._mode !== 'off') this._mode = 'framed';
  }

  // ---- sending -----------------------------------------------------------------------------

  private answer(code: number, payload: number[], whenSent?: () => void): void {
    this.answerWithError(code, this.radio.errorFor(code), payload, whenSent);
  }

  private answerWithError(code: number, errorCode: number, payload: number[], whenSent?: () => void): void {
    // A silent marker drops the callback too, so a power-down that waits for the answer does not
    // happen.
    if (this.faults.silent) return;
    const bytes = frame(code, errorCode, payload);
    this.later(this.faults.answerDelayMs, () => this.radio.enqueue(bytes, 'answer', whenSent));
  }

  /** Switch Off and Stop Recording: the marker powers down a moment after its answer has gone out. */
  private powerDownSoon(): void {
    this.later(POWER_DOWN_MS, () => this.setPower(false));
  }
}
