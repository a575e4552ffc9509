import { vi } from 'vitest';
import {
  clockMessage,
  CMD_NEW_RESET,
  CMD_STOP_RECORDING,
  CMD_SWITCH_OFF,
  cmdGetEventRecords,
  cmdGetStartRecording,
  packCommandNoData,
} from '../../ble/commands';
import { BRSP_RTS_UUID, BRSP_SERVICE_UUID, BRSP_TX_UUID } from '../../ble/brsp';
import { BtDeviceData } from '../../data/bt-device-data';
import type { MemoryCharacteristic } from '../../platform/ble-memory';
import {
  createSimulatedCentral,
  DEFAULT_DEVICES,
  type FaultKnobs,
  type SimulatedDevice,
  type SimulatedMarkers,
} from '../../sim/index';
import { liveDataStartPacket } from '../../ble/live-start';
import { QMVController, QMVStates } from '../device/qmv-controller';
import { FakeHost } from './fake-host';
import { countWrites } from './writes';

// The operator's flows of the device screen, driven against a simulated marker under fake timers
// (the caller installs them), with what each one ends in: for the fault matrix, its property over
// packings, and the soak.

export const IDLE_ID = 'C4:7F:51:0A:3B:12';
export const BUSY_ID = 'C4:7F:51:0A:3B:27';
// Markers that stay off once switched off, so no timer of the simulation outlives a flow.
const MARKERS = DEFAULT_DEVICES.filter((d) => d.id === IDLE_ID || d.id === BUSY_ID).map((d) => ({
  ...d,
  wakeAfterMs: null,
}));
export const NEW_RESET = packCommandNoData(CMD_NEW_RESET);
const FLOW_START = new Date(2025, 1, 3, 15, 4, 9);
/** Long enough for the simulation's own short timers (answer, notification, power-down) to run out. */
const DRAIN_MS = 400;
/** Longest a timer of the simulation itself may run on: a connect slower than its time limit. */
const SIM_TIMERS_MS = 7000;
/** Clock step while a flow is given time to get its answer. */
const WAIT_STEP_MS = 1000;

export const FLOWS = [
  'connect idle',
  'connect recording',
  'start recording',
  'stop recording',
  'switch off',
  'events table',
  'event data',
  'live data and its exit',
] as const;
export type Flow = (typeof FLOWS)[number];

/** What a flow ended in. Stream bytes are those the screen got; `sent` those the marker sent for it. */
export interface FlowEnd {
  state: QMVStates;
  errorText: string;
  /** Times a device answer (or the countdown) closed the screen. */
  leaves: number;
  battery: string;
  elf: number;
  mag: number;
  /** New Resets written while connecting and resetting (attempts included). */
  handshakeResets: number;
  /** New Resets written from the live exit on (attempts included). */
  exitResets: number;
  table: number[] | null;
  chart: number[] | null;
  live: number[] | null;
  sent: { table: number[]; chart: number[]; live: number[] };
  /** Left waiting: `Sending` (or a stream state) with nothing more to come. */
  waiting: boolean;
  /**
   * With `waitLimitMs`: simulated ms from the end of its steps (or its last write after them) until
   * its answer came or the limit ran out; 0 when it was not waiting once its steps were done.
   */
  waitedMs: number;
  /** Live blocks the marker had begun when the live screen was left (0 in the other flows). */
  liveBlocks: number;
}

/** What remained after leaving. */
export interface LeftOver {
  timers: number;
  /** Subscriptions still on the marker's transmit and flow-control characteristics. */
  listeners: number;
  connected: boolean;
  writesAfterLeaving: number;
  retryPending: boolean;
  countdownRunning: boolean;
}

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Runs a promise to its end while the fake clock moves on in small steps. */
async function until<T>(p: Promise<T>, ms = 8000): Promise<T | undefined> {
  let done = false;
  let value: T | undefined;
  p.then(
    (v) => {
      done = true;
      value = v;
    },
    () => {
      done = true;
    },
  );
  for (let t = 0; t < ms && !done; t += 5) await tick(5);
  return value;
}

/** Writes of exactly this packet, refused attempts included. */
export const writes = (device: SimulatedDevice, packet: readonly number[]) =>
  countWrites(device.written, packet);

/** The device screen opened on one of the two markers, connecting with these faults set. */
export function openDeviceScreen(
  id: string,
  faults: Partial<FaultKnobs> = {},
): {
  c: QMVController;
  host: FakeHost;
  device: SimulatedDevice;
  sim: SimulatedMarkers;
} {
  const { central, sim } = createSimulatedCentral(MARKERS);
  const device = sim.device(id) as SimulatedDevice;
  device.setFaults(faults);
  const host = new FakeHost({ listen: true, countdown: true, leave: true });
  const c = new QMVController(BtDeviceData.fromList(device.name, id, central), false, central, host);
  host.controller = c;
  void c.start();
  return { c, host, device, sim };
}

export interface FlowOptions {
  /** Faults from the start, before connecting. */
  connectFaults?: Partial<FaultKnobs>;
  /** Faults set once connected, for the flow's own step. */
  faults?: Partial<FaultKnobs>;
  /** Leave in the middle of the flow after this many ms of it (soak). */
  leaveAfterMs?: number;
  /**
   * Soak: a flow still waiting once its steps are done keeps the clock moving while it waits, until
   * it has waited this long (asked again at each step) since its steps ended or its last write.
   */
  waitLimitMs?: (at: { device: SimulatedDevice; liveBlocks: number }) => number;
}

/** One flow from opening the device screen to leaving it. */
export async function runFlow(
  flow: Flow,
  options: FlowOptions = {},
): Promise<{
  end: FlowEnd;
  left: LeftOver;
  simulatedMs: number;
  /** The marker's fault knobs as the flow left them: spent countdowns and one-shots show what struck. */
  knobs: FaultKnobs;
}> {
  const id =
    flow === 'connect recording' || flow.startsWith('stop') || flow.startsWith('event') ? BUSY_ID : IDLE_ID;
  // The same moment for every flow, so the markers' event tables come out the same.
  vi.setSystemTime(FLOW_START);
  const { c, host, device, sim } = openDeviceScreen(id, options.connectFaults);
  const leaveAt = options.leaveAfterMs;
  let elapsed = 0;
  /** Moves the clock on; false once the flow is to be left. */
  const step = async (ms: number): Promise<boolean> => {
    if (leaveAt !== undefined && elapsed + ms >= leaveAt) {
      await tick(Math.max(0, leaveAt - elapsed));
      elapsed = leaveAt;
      return false;
    }
    await tick(ms);
    elapsed += ms;
    return !host.leaving;
  };
  const run = async (p: () => Promise<unknown>): Promise<boolean> => {
    if (host.leaving || (leaveAt !== undefined && elapsed >= leaveAt)) return false;
    await until(p());
    return !host.leaving;
  };

  let handshakeResets = 0;
  let exitResets = 0;
  let liveBlocks = 0;
  const sentLive: number[] = [];
  await (async () => {
    if (!(await step(4000))) return;
    handshakeResets = writes(device, NEW_RESET);
    device.setFaults(options.faults ?? {});
    if (flow.startsWith('connect')) {
      await step(1000);
      return;
    }
    c.stopBusyTimer(); // the busy screen's buttons stop the countdown before they act
    if (flow === 'start recording' || flow === 'stop recording' || flow === 'switch off') {
      const packet =
        flow === 'start recording'
          ? cmdGetStartRecording(7)
          : packCommandNoData(flow === 'switch off' ? CMD_SWITCH_OFF : CMD_STOP_RECORDING);
      if (!(await run(() => c.sendCommandWithRetry(packet)))) return;
      await step(5000);
      return;
    }
    if (flow === 'events table' || flow === 'event data') {
      if (!(await run(() => c.sendCommandWithRetry(cmdGetEventRecords(0, 0, 0))))) return;
      if (!(await step(6000))) return;
      const table = host.tables[0];
      if (!table) return;
      if (flow === 'event data') {
        const record = device.events[0];
        table.onRowTapped(record);
        if (!(await step(12_000))) return;
        if (host.charts[0]) await until(host.charts[0].exit());
      }
      table.exit();
      await step(500);
      return;
    }
    // Live data: what the device screen does once the live-data options dialog has answered OK.
    if (!(await run(() => c.sendCommand(liveDataStartPacket(10), false)))) return;
    if (!(await step(100))) return;
    if (!(await run(() => c.sendCommand(clockMessage(new Date()), false)))) return;
    if (!(await step(3000))) return;
    const live = host.lives[0];
    if (!live) return;
    sentLive.push(...device.streamSent('live'));
    liveBlocks = device.liveBlocksSent;
    const before = writes(device, NEW_RESET);
    if (!(await run(() => live.inputs.exit()))) return;
    if (!(await step(2000))) return;
    exitResets = writes(device, NEW_RESET) - before;
    // Late live bytes must hold back no later answer.
    if (c.state !== QMVStates.ReadyReady) return;
    if (!(await run(() => c.sendCommandWithRetry(cmdGetStartRecording(7))))) return;
    await step(5000);
  })();

  const waiting = () =>
    host.leaveTops === 0 && c.state === QMVStates.Sending && !c.retryPending && !c.resetDelayPending;
  let waitedMs = 0;
  const limit = options.waitLimitMs;
  // A flow left in the middle of its steps had no time to wait.
  if (limit && waiting() && !(leaveAt !== undefined && elapsed >= leaveAt)) {
    const from = Date.now();
    let since = from;
    let written = device.written.length;
    // The wait is over once the screen shows something else; a resend due is part of it.
    while (host.leaveTops === 0 && c.state === QMVStates.Sending) {
      // A write starts a new wait: a resend, or the reset that follows an answer.
      if (device.written.length !== written) {
        written = device.written.length;
        since = Date.now();
      }
      const ms = limit({ device, liveBlocks });
      // Writing on and on without an answer is no wait that ends either.
      if ((waiting() && Date.now() - since >= ms) || Date.now() - from >= 2 * ms) break;
      await tick(WAIT_STEP_MS);
    }
    waitedMs = Date.now() - since;
  }

  const end: FlowEnd = {
    state: c.state,
    errorText: c.errorText,
    leaves: host.leaveTops,
    battery: c.batteryText,
    elf: c.elfEvents,
    mag: c.magEvents,
    handshakeResets: handshakeResets || writes(device, NEW_RESET),
    exitResets,
    table: host.tables[0]?.bytes ?? null,
    chart: host.charts[0]?.bytes ?? null,
    live: host.lives[0]?.bytes ?? null,
    sent: {
      table: device.eventTableText(0, 0, 0),
      chart: [...device.streamSent('eventData')],
      live: sentLive,
    },
    waiting: waiting(),
    waitedMs,
    liveBlocks,
  };
  const knobs = { ...device.faults };

  // Leave (unless a device answer already did) and see what is left.
  host.leaveTop();
  await until(host.leaving as Promise<void>);
  const written = device.written.length;
  // The simulation's own timers (a slow answer, a slow connect) run out within a few seconds; what
  // runs on beyond that is left over. A one-shot that still sends shows as a write after leaving.
  await tick(DRAIN_MS);
  for (let t = 0; t < SIM_TIMERS_MS && vi.getTimerCount() > 0; t += 100) await tick(100);
  const timers = vi.getTimerCount();
  await tick(5000);
  const tx = device.peripheral.characteristic(BRSP_SERVICE_UUID, BRSP_TX_UUID) as MemoryCharacteristic;
  const rts = device.peripheral.characteristic(BRSP_SERVICE_UUID, BRSP_RTS_UUID) as MemoryCharacteristic;
  const left: LeftOver = {
    timers,
    listeners: tx.listenerCount + rts.listenerCount,
    connected: device.connected,
    writesAfterLeaving: device.written.length - written,
    retryPending: c.retryPending,
    countdownRunning: c.busyCountdownRunning,
  };
  for (const d of sim.devices()) sim.removeDevice(d.id);
  return { end, left, simulatedMs: Date.now() - FLOW_START.getTime(), knobs };
}
