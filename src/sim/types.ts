import type { MemoryPeripheral } from '../platform/ble-memory';
import type { StatusCode } from './codes';

/** What the marker is doing with its memory: idle, or a recording (paused while a phone is connected). */
export type MarkerState = 'idle' | 'recording';

/** What the marker's serial link is doing right now. */
export type MarkerMode =
  /** Switched off: not advertising, no link. */
  | 'off'
  /** Answering framed commands. */
  | 'framed'
  /** Streaming the event-table text. */
  | 'eventTable'
  /** Streaming event-data blocks. */
  | 'eventData'
  /** Got the live-data start, waits for the clock message. */
  | 'liveWaitClock'
  /** Sent "Ready\r\n", waits for the carriage return. */
  | 'liveWaitCr'
  /** Streaming live-data blocks. */
  | 'live';

/** Where the link can be made to drop (one-shot, see `FaultKnobs.dropLinkAt`). */
export type LinkStep =
  /** The connect succeeds, then the link drops at once (before discovery). */
  | 'connect'
  /** During service discovery (the discovery fails). */
  | 'discover'
  /** While enabling or disabling notifications. */
  | 'notify'
  /** While reading the info characteristic. */
  | 'read'
  /** While writing the mode characteristic. */
  | 'mode'
  /** While writing to the receive characteristic (the write fails). */
  | 'write'
  /** Instead of sending a framed answer. */
  | 'answer'
  /** During the event-table text, instead of one of its notifications. */
  | 'eventTable'
  /** During the event-data reply, instead of one of its notifications. */
  | 'eventData'
  /** During live streaming, instead of one of its notifications. */
  | 'live';

export interface FaultKnobs {
  /**
   * Bytes per notification: 1 to 20, or 'random' for random splits of 1 to 20 bytes. Default 20.
   * "Ready\r\n" is never split by this knob; only `packing` takes it apart.
   */
  notifySize: number | 'random';
  /**
   * Packing like a real serial module: when set, the marker's whole output (answers, "Ready\r\n",
   * table text, event blocks, live records) is one byte stream cut into notifications of this many
   * bytes (1 to 20, or 'random' for 1 to 20 each), regardless of where its messages begin and end.
   * `notifySize` then plays no part. Default null: each message is cut on its own.
   */
  packing: number | 'random' | null;
  /** Live records still queued when New Reset arrives go out before its answer. Default false. */
  liveBeforeReset: boolean;
  /** Spacing of notifications in ms (also the gap before the first one of an answer). Default 3. */
  notifyDelayMs: number;
  /** Time the firmware takes from receiving a message to starting its answer. Default 10. */
  answerDelayMs: number;
  /** Countdown: when set to n > 0, the n-th next notification is not delivered. 0 = off. */
  dropNotification: number;
  /** Countdown: when set to n > 0, the n-th next notification has every byte inverted (XOR 0xFF). */
  corruptNotification: number;
  /** The next n writes to the receive characteristic are refused (and not acted on). */
  refuseWrites: number;
  /** While true the device acts on nothing and sends nothing (writes are still acknowledged). */
  silent: boolean;
  /** Non-zero: this error byte goes into framed answers (all of them, or those of `errorCodeFor`). */
  errorCode: number;
  /** Command code whose answers carry `errorCode`; null = every framed answer. */
  errorCodeFor: number | null;
  /** Lose the link at this step, after `after` (default 0) occurrences of it have passed. One-shot. */
  dropLinkAt: { step: LinkStep; after?: number } | null;
  /** Connect attempts are refused with "Connection refused". */
  refuseConnect: boolean;
  /** Time a connect takes. Default 20 ms. */
  connectDelayMs: number;
}

/** The marker's unframed streams. */
export type StreamKind = 'eventTable' | 'eventData' | 'live';

/** One entry of the marker's event table. */
export interface SimEvent {
  /** Record number, 1 to 0xFFFFFF. */
  number: number;
  /** Local moment of the event, ms since the epoch. */
  time: number;
  /** 1 MAG, 2 ELF. */
  type: number;
  /** Duration in device units, 1 to 255. */
  duration: number;
  /** Amplitude in device units, 0 to 255. */
  amplitude: number;
}

export interface MarkerOptions {
  /** MAC-style address, e.g. "C4:7F:51:0A:3B:12". */
  id: string;
  name: string;
  rssi?: number;
  /** 'qmv' (default) exposes the BRSP service; 'other' is some other BLE device without it. */
  kind?: 'qmv' | 'other';
  state?: MarkerState;
  /** Battery voltage. Default 2.55 V. */
  batteryVolts?: number;
  serial?: number;
  /** Events of the recording in memory; by default a generated set matching the counts. */
  events?: SimEvent[];
  /** Counts used to generate the default events (ignored when `events` is given). */
  elfCount?: number;
  magCount?: number;
  /** Seed of the marker's noise and passages; default derived from the id. */
  seed?: number;
  /** After Switch Off or Stop Recording the marker advertises again after this many ms; null = stays off. */
  wakeAfterMs?: number | null;
  advertising?: boolean;
  /** Where the marker stands along the simulated line (km); none: it is off the line and senses no pig. */
  kp?: number;
}

/** One GATT operation the app made on the marker. */
export interface GattOp {
  op: 'notify' | 'read' | 'write';
  /** Characteristic UUID, upper case. */
  uuid: string;
  /** Bytes written, or the enable flag of a notify op. */
  value: number[] | boolean;
  refused: boolean;
}

/** Control and observation of one simulated device. */
export interface SimulatedDevice {
  readonly id: string;
  readonly name: string;
  readonly kind: 'qmv' | 'other';
  rssi: number;
  readonly peripheral: MemoryPeripheral;
  readonly state: MarkerState;
  readonly mode: MarkerMode;
  readonly connected: boolean;
  /** Battery voltage; the reset answer and the status record derive their counts from it. */
  batteryVolts: number;
  serial: number;
  /** Site location number of the last Start Recording. */
  readonly siteNumber: number;
  /** Sample period in ms of the current or last live stream. */
  readonly samplePeriodMs: number;
  /** The clock bytes of the last clock message (hour, minute, second, day, month, year, BCD). */
  readonly lastClock: readonly number[];
  /** The event table; the counts follow from it (type 1 MAG, others ELF). */
  events: SimEvent[];
  readonly magCount: number;
  readonly elfCount: number;
  /** Live blocks sent since the last live start. */
  readonly liveBlocksSent: number;
  /** Every byte list the app wrote to the receive characteristic, refused attempts included. */
  readonly written: readonly number[][];
  /** Every notification delivered on the transmit characteristic. */
  readonly sent: readonly number[][];
  /** Every GATT operation, in order. */
  readonly gattLog: readonly GattOp[];
  /**
   * The bytes of one unframed stream delivered so far (whatever notifications carried them): the
   * event-table text after the head in the code-32 answer, the event-data reply, the live records.
   */
  streamSent(kind: StreamKind): readonly number[];
  /** The fault knobs; change fields directly or with `setFaults`. */
  readonly faults: FaultKnobs;
  setFaults(changes: Partial<FaultKnobs>): void;
  /** Back to the default knobs. */
  resetFaults(): void;
  /** Forgets `written`, `sent` and `gattLog`. */
  clearLogs(): void;
  setState(state: MarkerState): void;
  /** Unsolicited status record answer (code 1 or 23) with the 25-byte record. */
  sendStatus(code?: StatusCode): void;
  /** Unsolicited busy alert (code 21) with the MAG and ELF counts (one byte each). */
  sendBusyAlert(): void;
  /** Sends these bytes as they are, cut by the notification knobs. */
  sendRaw(bytes: number[]): void;
  /** The link drops now (the peripheral's side). */
  dropLink(): void;
  /** Switches the marker off (stops advertising, drops the link) or back on. */
  setPower(on: boolean): void;
  /** The 25-byte status record the marker would send now. */
  statusRecord(): number[];
  /** The event-table text for these filter values, from "~" of the first line through "~~~". */
  eventTableText(type: number, minDuration: number, minAmplitude: number): number[];
  /** Where the marker stands along the simulated line (km), if it stands on it. */
  readonly kp: number | undefined;
  /**
   * A pig on the line: the live stream carries only the pig's passages from now on (true), or its own
   * passages every 20 s again (false).
   */
  setPigLine(on: boolean): void;
  /** A pig passes now: an event in the marker's event log at `atMs`, and its swing in a live stream. */
  sensePig(atMs: number): SimEvent;
}
