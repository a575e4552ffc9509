import { describe, expect, it, vi } from 'vitest';
import {
  clockMessage,
  CMD_GET_EVENT_DATA,
  CMD_STOP_RECORDING,
  CMD_SWITCH_OFF,
  cmdGetEventData,
  cmdGetEventRecords,
  cmdGetStartRecording,
  packCommandNoData,
} from '../../ble/commands';
import type { FaultKnobs, SimulatedDevice } from '../../sim/index';
import { settle } from '../../sim/test-support/sim-test-link';
import { liveDataStartPacket } from '../../ble/live-start';
import { type QMVController, QMVStates } from './qmv-controller';
import { watchFailures } from '../test-support/failure-watch';
import type { FakeHost } from '../test-support/fake-host';
import {
  BUSY_ID as BUSY,
  IDLE_ID as IDLE,
  NEW_RESET,
  openDeviceScreen,
  writes,
} from '../test-support/qmv-controller-flows';

// Every flow of the connection controller against a simulated marker that misbehaves at one step.

const READY = [...'Ready\r\n'].map((c) => c.charCodeAt(0));
/** Long enough for the simulation's own short timers (answer, notification, power-down) to run out. */
const DRAIN_MS = 350;

type Faults = Partial<FaultKnobs>;
const S = QMVStates;

interface Run {
  c: QMVController;
  host: FakeHost;
  device: SimulatedDevice;
}

watchFailures(new Date(2025, 1, 3, 15, 4, 9), ({ unhandled, errors }) => {
  expect(unhandled).toEqual([]);
  // The catch-all of chunk processing only ever catches what nothing else expected.
  expect(errors).not.toContain('processing data fialed');
});

const tick = async (ms: number): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

/** Every byte the marker delivered from notification `from` on. */
function sentFrom(device: SimulatedDevice, from: number): number[] {
  return device.sent.slice(from).flat();
}

/** A controller on one simulated marker whose faults are set before it connects. */
async function connect(id: string, faults: Faults = {}, ms = 1500): Promise<Run> {
  const { c, host, device } = openDeviceScreen(id, faults);
  await tick(ms);
  return { c, host, device };
}

/** Connected and reset without faults; then the row's faults apply. */
async function connected(id: string, faults: Faults = {}): Promise<Run> {
  const run = await connect(id);
  expect(run.c.state).toBe(id === BUSY ? S.BusyBusy : S.ReadyReady);
  run.device.setFaults(faults);
  run.device.clearLogs();
  return run;
}

/**
 * Leaves the device screen (unless a device answer already did) and checks what must hold after
 * it: nothing more goes to the device, no timer keeps running, the link is down, and leaving did
 * not count as a lost link.
 */
async function leaveAndCheck({ c, host, device }: Run): Promise<void> {
  const stateBefore = c.state;
  host.leaveTop();
  await settle(host.leaving as Promise<void>);
  const written = device.written.length;
  await tick(DRAIN_MS);
  expect(vi.getTimerCount()).toBe(0);
  await tick(5000);
  expect(device.written.length).toBe(written);
  expect(device.connected).toBe(false);
  expect(c.busyCountdownRunning).toBe(false);
  expect(c.retryPending).toBe(false);
  if (stateBefore !== S.Disconnected) expect(c.state).not.toBe(S.Disconnected);
}

function expectState(c: QMVController, state: QMVStates, errorText: string): void {
  expect([c.state, c.errorText]).toEqual([state, errorText]);
}

const dropAt = (step: NonNullable<FaultKnobs['dropLinkAt']>['step'], after = 0): Faults => ({
  dropLinkAt: { step, after },
});
const NOT_CONNECTED = 'Device not connected';
const REFUSED = 'Write refused';

describe('connect and reset to ready', () => {
  it.each<[string, Faults, QMVStates, string, number]>([
    ['no fault', {}, S.ReadyReady, '', 1],
    ['a refused connection', { refuseConnect: true }, S.Error, 'Failed to connect:\nConnection refused', 0],
    [
      'a connection slower than its time limit',
      { connectDelayMs: 6000 },
      S.Error,
      'Failed to connect:\nConnection timed out',
      0,
    ],
    // The link is lost (Disconnected), then the discovery on the dead link fails.
    ['the link dropped right after connecting', dropAt('connect'), S.Error, NOT_CONNECTED, 0],
    ['the link dropped during discovery', dropAt('discover'), S.Error, 'Device disconnected', 0],
    // The first init fails on the link loss and the second one on the dead link.
    ['the link dropped enabling notifications', dropAt('notify'), S.Error, NOT_CONNECTED, 0],
    ['the link dropped reading the info', dropAt('read'), S.Error, NOT_CONNECTED, 0],
    ['the link dropped setting the mode', dropAt('mode'), S.Error, NOT_CONNECTED, 0],
    ['the link dropped writing New Reset', dropAt('write'), S.Error, NOT_CONNECTED, 1],
    // Lost before the answer: Disconnected, then the resend 1 s later fails on the dead link.
    ['the link dropped instead of the answer', dropAt('answer'), S.Error, NOT_CONNECTED, 1],
    ['New Reset refused once (the link writes it again)', { refuseWrites: 1 }, S.ReadyReady, '', 2],
    // The error text is never cleared; only the error screen shows it.
    ['New Reset refused twice (the resend gets through)', { refuseWrites: 2 }, S.ReadyReady, REFUSED, 3],
    ['New Reset refused four times', { refuseWrites: 4 }, S.Error, REFUSED, 4],
    ['a silent device (sent exactly twice)', { silent: true }, S.Sending, '', 2],
    ['an answer slower than the resend', { answerDelayMs: 1500 }, S.ReadyReady, '', 2],
    ['the answer dropped (resent)', { dropNotification: 1 }, S.ReadyReady, '', 2],
    // Garbage holds no frame: with a reset pending, another New Reset follows 1 s later.
    ['the answer corrupted', { corruptNotification: 1 }, S.ReadyReady, '', 2],
    ['an answer with error code 2', { errorCode: 2 }, S.Error, 'Command New Reset failed with code 2', 1],
  ])('%s', async (_, faults, state, text, resets) => {
    const run = await connect(IDLE, faults, 10_000);
    expectState(run.c, state, text);
    expect(writes(run.device, NEW_RESET)).toBe(resets);
    if (state === S.ReadyReady) expect(run.c.batteryText).toBe('2.54');
    await leaveAndCheck(run);
  });

  it('random notification splits end ready on the one New Reset', async () => {
    const run = await connect(IDLE, { notifySize: 'random' }, 30_000);
    expectState(run.c, S.ReadyReady, '');
    expect(run.c.resetPending).toBe(false);
    expect(writes(run.device, NEW_RESET)).toBe(1);
    // Every New Reset was answered: the last notification completes an answer.
    const sent = run.device.sent.flat();
    expect(sent.slice(-10)).toEqual([0xa5, 0x55, 0, 0, 0, 0, 3, 0x52, 0x52, 210]);
    await leaveAndCheck(run);
  });
});

describe('connect to a recording marker', () => {
  const lostOnBusyScreen = async ({ device }: Run) => {
    device.dropLink();
    await tick(1000);
  };
  it.each<[string, Faults, QMVStates, string, [string, number, number], ((r: Run) => Promise<void>)?]>([
    ['no fault', {}, S.BusyBusy, '', ['2.42', 3, 5]],
    ['random notification splits', { notifySize: 'random' }, S.BusyBusy, '', ['2.42', 3, 5]],
    ['answers of 4 bytes a notification', { notifySize: 4 }, S.BusyBusy, '', ['2.42', 3, 5]],
    ['the answer corrupted', { corruptNotification: 1 }, S.BusyBusy, '', ['2.42', 3, 5]],
    ['the answer dropped', { dropNotification: 1 }, S.BusyBusy, '', ['2.42', 3, 5]],
    [
      'an answer with error code 0x1f',
      { errorCode: 0x1f },
      S.Error,
      'Command New Reset failed with code 1f',
      ['0.00', -1, -1],
    ],
    ['a silent device', { silent: true }, S.Sending, '', ['0.00', -1, -1]],
    ['the link lost on the busy screen', {}, S.Disconnected, '', ['2.42', 3, 5], lostOnBusyScreen],
  ])('%s', async (_, faults, state, text, [battery, elf, mag], then) => {
    const run = await connect(BUSY, faults, 20_000);
    await then?.(run);
    expectState(run.c, state, text);
    expect([run.c.batteryText, run.c.elfEvents, run.c.magEvents]).toEqual([battery, elf, mag]);
    await leaveAndCheck(run);
  });

  it('a busy screen whose link was lost still closes when the countdown ends', async () => {
    const run = await connect(BUSY);
    run.device.dropLink();
    await tick(20_000);
    expect(run.c.state).toBe(S.Disconnected);
    expect(run.host.leaveTops).toBe(0);
    await tick(70_000);
    expect(run.host.leaveTops).toBe(1);
    await leaveAndCheck(run);
  });
});

describe('a command sent with retry', () => {
  const commands: [string, string, number[], string][] = [
    ['Start Recording', IDLE, cmdGetStartRecording(7), 'Start Recording'],
    ['Stop Recording', BUSY, packCommandNoData(CMD_STOP_RECORDING), 'Unknown 22'],
    ['Switch Off', IDLE, packCommandNoData(CMD_SWITCH_OFF), 'Unknown f4'],
  ];
  type Outcome = { state?: QMVStates; text?: string; leaves: boolean; sent: number };
  // Stop Recording and Switch Off power the marker down a moment after their answer has gone out.
  const faults: [string, Faults, (powersDown: boolean, name: string) => Outcome][] = [
    ['no fault', {}, () => ({ leaves: true, sent: 1 })],
    ['random notification splits', { notifySize: 'random' }, () => ({ leaves: true, sent: 1 })],
    ['refused once (the link writes it again)', { refuseWrites: 1 }, () => ({ leaves: true, sent: 2 })],
    ['refused twice (the resend gets through)', { refuseWrites: 2 }, () => ({ leaves: true, sent: 3 })],
    [
      'refused four times',
      { refuseWrites: 4 },
      () => ({ state: S.Error, text: REFUSED, leaves: false, sent: 4 }),
    ],
    ['a silent device', { silent: true }, () => ({ state: S.Sending, text: '', leaves: false, sent: 2 })],
    ['an answer slower than the resend', { answerDelayMs: 1500 }, () => ({ leaves: true, sent: 2 })],
    [
      'the link dropped writing',
      dropAt('write'),
      () => ({ state: S.Error, text: NOT_CONNECTED, leaves: false, sent: 1 }),
    ],
    [
      'the link dropped instead of the answer',
      dropAt('answer'),
      () => ({ state: S.Error, text: NOT_CONNECTED, leaves: false, sent: 1 }),
    ],
    [
      // No byte arrives, so the command goes again; a marker that powered down meanwhile fails it.
      'the answer dropped',
      { dropNotification: 1 },
      (down) =>
        down ? { state: S.Error, text: NOT_CONNECTED, leaves: false, sent: 1 } : { leaves: true, sent: 2 },
    ],
    [
      // Garbage came back, so nothing is resent; the screen waits, or the marker powers down.
      'the answer corrupted',
      { corruptNotification: 1 },
      (down) => ({ state: down ? S.Disconnected : S.Sending, text: '', leaves: false, sent: 1 }),
    ],
    [
      'an answer with error code 5',
      { errorCode: 5 },
      (down, name) => ({
        state: down ? S.Disconnected : S.Error,
        text: `Command ${name} failed with code 5`,
        leaves: false,
        sent: 1,
      }),
    ],
  ];
  const cases = commands.flatMap(([command, id, packet, name]) =>
    faults.map(([fault, knobs, outcome]) => ({
      command,
      fault,
      id,
      packet,
      knobs,
      ...outcome(id === BUSY || packet[1] === CMD_SWITCH_OFF, name),
    })),
  );

  it.each(cases)('$command, $fault', async ({ id, packet, knobs, state, text, leaves, sent }) => {
    const run = await connected(id, knobs);
    // The busy screen's buttons stop the countdown before they act.
    run.c.stopBusyTimer();
    await settle(run.c.sendCommandWithRetry(packet));
    await tick(5000);
    expect(writes(run.device, packet)).toBe(sent);
    expect(run.host.leaveTops).toBe(leaves ? 1 : 0);
    if (state !== undefined) expectState(run.c, state, text ?? '');
    await leaveAndCheck(run);
  });
});

describe('the events table request and its stream', () => {
  const request = cmdGetEventRecords(0, 0, 0);
  type Outcome = { state: QMVStates; text: string; sent: number; table: boolean; afterExit?: QMVStates };
  it.each<[string, Faults, Outcome]>([
    ['no fault', {}, { state: S.ReadingRecords, text: '', sent: 1, table: true, afterExit: S.BusyBusy }],
    [
      'random notification splits',
      { notifySize: 'random' },
      { state: S.ReadingRecords, text: '', sent: 1, table: true, afterExit: S.BusyBusy },
    ],
    [
      'refused twice (the resend gets through)',
      { refuseWrites: 2 },
      { state: S.ReadingRecords, text: REFUSED, sent: 3, table: true, afterExit: S.BusyBusy },
    ],
    [
      'a text notification dropped',
      { dropNotification: 2 },
      { state: S.ReadingRecords, text: '', sent: 1, table: true, afterExit: S.BusyBusy },
    ],
    [
      'a text notification corrupted',
      { corruptNotification: 3 },
      { state: S.ReadingRecords, text: '', sent: 1, table: true, afterExit: S.BusyBusy },
    ],
    // A lost link stays lost when the table closes: the busy body would show a dead marker as paused.
    [
      'the link dropped during the text',
      dropAt('eventTable', 1),
      { state: S.Disconnected, text: '', sent: 1, table: true, afterExit: S.Disconnected },
    ],
    // The text that follows is regular data without a start byte, and its bytes stop the resend.
    [
      'the answer corrupted',
      { corruptNotification: 1 },
      { state: S.Sending, text: '', sent: 1, table: false },
    ],
    ['the answer dropped', { dropNotification: 1 }, { state: S.Sending, text: '', sent: 1, table: false }],
    ['a silent device', { silent: true }, { state: S.Sending, text: '', sent: 2, table: false }],
    [
      'an answer with error code 5',
      { errorCode: 5 },
      { state: S.Error, text: 'Command Unknown 20 failed with code 5', sent: 1, table: false },
    ],
    [
      'the link dropped instead of the answer',
      dropAt('answer'),
      { state: S.Error, text: NOT_CONNECTED, sent: 1, table: false },
    ],
    [
      'the link dropped writing',
      dropAt('write'),
      { state: S.Error, text: NOT_CONNECTED, sent: 1, table: false },
    ],
  ])('%s', async (_, faults, { state, text, sent, table, afterExit }) => {
    const run = await connected(BUSY, faults);
    const { c, host, device } = run;
    c.stopBusyTimer(); // "Preview Events" stops the countdown
    await settle(c.sendCommandWithRetry(request));
    await tick(5000);
    expectState(c, state, text);
    expect(writes(device, request)).toBe(sent);
    expect(host.tables).toHaveLength(table ? 1 : 0);
    if (table) {
      // The answer's payload and every chunk after it, as they arrived (7 bytes of frame header skipped).
      expect(host.tables[0].bytes).toEqual(sentFrom(device, 0).slice(7));
      if (
        state === S.ReadingRecords &&
        faults.dropNotification === undefined &&
        faults.corruptNotification === undefined
      )
        expect(host.tables[0].bytes).toEqual(device.eventTableText(0, 0, 0));
      host.tables[0].exit();
      expect(host.tables[0].stream.isClosed).toBe(true);
      expect(c.state).toBe(afterExit);
      expect(c.busyCountdownRunning).toBe(false);
    }
    await leaveAndCheck(run);
  });
});

describe('the event-data request and its stream', () => {
  type Outcome = { state: QMVStates; text: string; sent: number; afterExit: QMVStates };
  it.each<[string, Faults, Outcome]>([
    ['no fault', {}, { state: S.ReadinRecordData, text: '', sent: 1, afterExit: S.BusyBusy }],
    [
      'random notification splits',
      { notifySize: 'random' },
      { state: S.ReadinRecordData, text: '', sent: 1, afterExit: S.BusyBusy },
    ],
    [
      'refused once (the link writes it again)',
      { refuseWrites: 1 },
      { state: S.ReadinRecordData, text: '', sent: 2, afterExit: S.BusyBusy },
    ],
    // Sent without retry: the failure stays on screen, also once the table has closed.
    ['refused twice', { refuseWrites: 2 }, { state: S.Error, text: REFUSED, sent: 2, afterExit: S.Error }],
    [
      'a silent device (no resend)',
      { silent: true },
      { state: S.ReadinRecordData, text: '', sent: 1, afterExit: S.BusyBusy },
    ],
    [
      'a block dropped',
      { dropNotification: 3 },
      { state: S.ReadinRecordData, text: '', sent: 1, afterExit: S.BusyBusy },
    ],
    [
      'a block corrupted',
      { corruptNotification: 3 },
      { state: S.ReadinRecordData, text: '', sent: 1, afterExit: S.BusyBusy },
    ],
    // The lead carries the error byte, but event data go to the chart unexamined.
    [
      'an error code in the lead',
      { errorCode: 2, errorCodeFor: CMD_GET_EVENT_DATA },
      { state: S.ReadinRecordData, text: '', sent: 1, afterExit: S.BusyBusy },
    ],
    [
      'the link dropped during the blocks',
      dropAt('eventData', 2),
      { state: S.Disconnected, text: '', sent: 1, afterExit: S.Disconnected },
    ],
    [
      'the link dropped writing',
      dropAt('write'),
      { state: S.Error, text: NOT_CONNECTED, sent: 1, afterExit: S.Error },
    ],
  ])('%s', async (_, faults, { state, text, sent, afterExit }) => {
    const run = await connected(BUSY);
    const { c, host, device } = run;
    c.stopBusyTimer();
    await settle(c.sendCommandWithRetry(cmdGetEventRecords(0, 0, 0)));
    await tick(3000);
    expect(c.state).toBe(S.ReadingRecords);
    const record = device.events[0];
    const request = cmdGetEventData(record.duration, record.number);
    device.setFaults(faults);
    device.clearLogs();
    host.tables[0].onRowTapped(record);
    await tick(10_000);
    expectState(c, state, text);
    expect(writes(device, request)).toBe(sent);
    expect(host.tables[0].stream.isClosed).toBe(true);
    expect(host.charts).toHaveLength(1);
    // Every chunk that arrived after the request, unchanged.
    expect(host.charts[0].bytes).toEqual(sentFrom(device, 0));
    if (state === S.ReadinRecordData && !faults.silent)
      expect(host.charts[0].bytes.length).toBeGreaterThan(0);
    expect(await settle(host.charts[0].exit())).toBe(true);
    host.tables[0].exit();
    expectState(c, afterExit, text);
    await leaveAndCheck(run);
  });
});

describe('live data: start, clock, carriage return, streaming, and the exit New Reset', () => {
  type Stage = 'start' | 'clock' | 'exit';
  /** `resets`: attempts of the exit's New Reset that reached the marker (sent once, no retry). */
  type Outcome = {
    live: QMVStates | null;
    text: string;
    exit?: QMVStates;
    exitText?: string;
    resets?: number;
  };
  const LIVE: Outcome = { live: S.LiveChart, text: '', exit: S.ReadyReady, exitText: '' };
  it.each<[string, Stage, Faults, Outcome]>([
    ['no fault', 'start', {}, LIVE],
    ['random notification splits', 'start', { notifySize: 'random' }, LIVE],
    ['a live notification dropped', 'clock', { dropNotification: 4 }, LIVE],
    ['a live notification corrupted', 'clock', { corruptNotification: 4 }, LIVE],
    ['the start refused once (the link writes it again)', 'start', { refuseWrites: 1 }, LIVE],
    // Sent without retry: the device never leaves its framed mode.
    ['the start refused twice', 'start', { refuseWrites: 2 }, { live: null, text: REFUSED }],
    ['a silent device', 'start', { silent: true }, { live: null, text: '' }],
    ['"Ready\\r\\n" dropped', 'clock', { dropNotification: 1 }, { live: null, text: '' }],
    ['"Ready\\r\\n" corrupted', 'clock', { corruptNotification: 1 }, { live: null, text: '' }],
    [
      // The live screen opens on "Ready\r\n" whatever became of the carriage return; the device
      // then answers the exit's New Reset, and its "RR" brings the ready screen back.
      'the carriage return refused twice',
      'clock',
      { refuseWrites: 2, answerDelayMs: 100 },
      { live: S.Error, text: REFUSED, exit: S.ReadyReady, exitText: REFUSED },
    ],
    [
      // A failed exit New Reset stays on screen rather than showing a ready marker on a dead link.
      'the link dropped during streaming',
      'clock',
      dropAt('live', 3),
      { live: S.Disconnected, text: '', exit: S.Error, exitText: NOT_CONNECTED, resets: 0 },
    ],
    [
      'the exit New Reset refused twice',
      'exit',
      { refuseWrites: 2 },
      { ...LIVE, exit: S.Error, exitText: REFUSED, resets: 2 },
    ],
    [
      'the link dropped writing the exit New Reset',
      'exit',
      dropAt('write'),
      { ...LIVE, exit: S.Error, exitText: NOT_CONNECTED },
    ],
    [
      'an error code in the answer to the exit New Reset',
      'exit',
      { errorCode: 2 },
      { ...LIVE, exit: S.Error, exitText: 'Command New Reset failed with code 2' },
    ],
    ['a silent device after the exit New Reset', 'exit', { silent: true }, LIVE],
  ])('%s', async (_, stage, faults, { live, text, exit, exitText, resets = 1 }) => {
    const run = await connected(IDLE);
    const { c, host, device } = run;
    const at = (s: Stage) => s === stage && device.setFaults(faults);
    // What the device screen does once the live-data options dialog has answered OK.
    at('start');
    await tick(100);
    await settle(c.sendCommand(liveDataStartPacket(10), false));
    await tick(100);
    await settle(c.sendCommand(clockMessage(new Date()), false));
    at('clock');
    await tick(1500);
    if (live === null) {
      expectState(c, text === '' ? S.ReadyReady : S.Error, text);
      expect(host.lives).toHaveLength(0);
      await leaveAndCheck(run);
      return;
    }
    expectState(c, live, text);
    expect(host.lives).toHaveLength(1);
    expect(writes(device, [0x0d])).toBeGreaterThanOrEqual(1);
    const { inputs, bytes } = host.lives[0];
    expect([inputs.deviceId, inputs.batteryText]).toEqual([IDLE, '2.54']);
    // Every chunk after "Ready\r\n", which itself is not handed over.
    const ready = device.sent.findIndex(
      (n) => n.length === READY.length && n.every((b, i) => b === READY[i]),
    );
    expect(ready).toBeGreaterThanOrEqual(0);
    expect(bytes).toEqual(sentFrom(device, ready + 1));
    if (live === S.LiveChart) expect(bytes.length).toBeGreaterThan(100);

    at('exit');
    const resetsBefore = writes(device, NEW_RESET);
    expect(await settle(inputs.exit())).toBe(true);
    expect(inputs.stream.isClosed).toBe(true);
    await tick(2000);
    expectState(c, exit as QMVStates, exitText as string);
    expect(writes(device, NEW_RESET) - resetsBefore).toBe(resets);
    await leaveAndCheck(run);
  });
});

describe('leaving the screen in the middle of a flow', () => {
  const slow: Faults = { notifyDelayMs: 40 };
  it.each<[string, string, Faults, (r: Run) => Promise<void>]>([
    ['while connecting', IDLE, { connectDelayMs: 400 }, () => tick(100)],
    ['during the delay before New Reset', IDLE, {}, () => tick(500)],
    [
      'with a resend pending',
      IDLE,
      { silent: true },
      async ({ c }) => {
        await tick(1100);
        expect(c.retryPending).toBe(true);
      },
    ],
    ['with the busy countdown running', BUSY, {}, () => tick(3000)],
    [
      'while the events table streams',
      BUSY,
      slow,
      async ({ c }) => {
        await tick(3000);
        c.stopBusyTimer();
        await settle(c.sendCommandWithRetry(cmdGetEventRecords(0, 0, 0)));
        await tick(100);
        expect(c.state).toBe(S.ReadingRecords);
      },
    ],
    [
      'while live data stream',
      IDLE,
      {},
      async ({ c }) => {
        await tick(1500);
        await settle(c.sendCommand(liveDataStartPacket(10), false));
        await settle(c.sendCommand(clockMessage(new Date()), false));
        await tick(500);
        expect(c.state).toBe(S.LiveChart);
      },
    ],
  ])('%s', async (_, id, faults, until) => {
    const run = await connect(id, faults, 0);
    await until(run);
    const resets = writes(run.device, NEW_RESET);
    await leaveAndCheck(run);
    expect(writes(run.device, NEW_RESET)).toBe(resets);
    expect(run.c.closing).toBe(true);
    for (const s of [...run.host.tables, ...run.host.lives.map((l) => l.inputs)])
      expect(s.stream.isClosed).toBe(true);
  });
});
