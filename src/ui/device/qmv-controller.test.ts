/*
 * Drives the controller against simulated markers that answer by themselves, and checks its
 * states, written packets, log texts and the screens it asks the host to open. open() builds a
 * separate central, marker, host and controller, starts the controller and lets fake time pass;
 * faults are set beforehand through `before` or later on the device. Many checks count writes of
 * one packet, which is why tests call clearLogs() once the handshake is over. The timing
 * assertions rest on one rule: an unanswered command is repeated once, about a second later.
 */
import { settle } from '../../sim/test-support/sim-test-link';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CMD_CLOSE_16,
  CMD_CLOSE_17,
  CMD_CONTINUE_RECORDING,
  CMD_GET_STATUS,
  CMD_GET_STATUS2,
  CMD_NEW_RESET,
  CMD_START_RECORDING,
  CMD_STOP_RECORDING,
  CMD_SWITCH_OFF,
  CMD_VIEW_LAST_EVENT_INFO,
  cmdGetEventData,
  cmdGetEventRecords,
  packCommandNoData,
} from '../../ble/commands';
import { BtDeviceData } from '../../data/bt-device-data';
import { MemoryPreferences } from '../../platform/preferences';
import { createSimulatedCentral, type SimulatedDevice } from '../../sim/index';
import { frame } from '../../sim/marker';
import { Logging } from '../../app/logging';
import { Settings } from '../../app/settings';
import { QMVController, QMVStates } from './qmv-controller';
import { FakeHost } from '../test-support/fake-host';
import { countWrites } from '../test-support/writes';

/**
 * The first marker answers a reset with "RR", the second is recording and answers "BB", and the
 * third lacks the serial service.
 */
const IDLE = 'C4:7F:51:0A:3B:12';
const BUSY = 'C4:7F:51:0A:3B:27';
const OTHER = 'F0:99:B6:21:07:E3';
/**
 * Written out as bytes, so the reset counts do not depend on the packing function. A request of
 * this kind has six bytes and, unlike an answer, no length byte.
 */
const NEW_RESET = [0xa5, 0x55, 0, 0, 0, 0];
const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
const READY = ascii('Ready\r\n');

/**
 * Holds normal and error logs in one list in the order they came; errors carry the prefix "ERROR
 * ".
 */
let logs: string[];

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 1, 3, 15, 4, 9) });
  Settings.useStore(new MemoryPreferences());
  logs = [];
  vi.spyOn(Logging, 'addLog').mockImplementation((t: string) => void logs.push(t));
  vi.spyOn(Logging, 'logError').mockImplementation((c: string) => void logs.push(`ERROR ${c}`));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

const writesOf = (device: SimulatedDevice, packet: number[]) => countWrites(device.written, packet);

interface Setup {
  c: QMVController;
  host: FakeHost;
  device: SimulatedDevice;
}

/** A controller on one simulated marker; `ms` of fake time pass after it starts. */
async function open(
  id = IDLE,
  opts: { scanFirst?: boolean; ms?: number; before?: (d: SimulatedDevice) => void } = {},
) {
  // A new simulation per call, so a test may open two controllers in turn without shared state.
  const { central, sim } = createSimulatedCentral();
  const device = sim.device(id)!;
  // Runs before the controller is created, so a fault is already in force for the first connection
  // attempt.
  opts.before?.(device);
  const entry = BtDeviceData.fromList(device.name, id, central);
  const host = new FakeHost({ leave: true });
  const c = new QMVController(entry, opts.scanFirst ?? false, central, host);
  host.controller = c;
  void c.start();
  // The default 1500 ms covers the connection, the first New Reset and its answer. It ends before
  // a resend could be due.
  await tick(opts.ms ?? 1500);
  return { c, host, device } satisfies Setup;
}

/** Connected with the device holding back its reset answer: the controller waits in `Sending`. */
async function waitingForReset(id = IDLE): Promise<Setup> {
  const s = await open(id, { before: (d) => d.setFaults({ silent: true }) });
  expect(s.c.state).toBe(QMVStates.Sending);
  // The first reset has already been swallowed, so lifting the fault brings no late answer to it.
  // The marker would answer the resend, though, so a test has to send its own bytes within the
  // remaining half second or so.
  s.device.setFaults({ silent: false });
  return s;
}

describe('the controller as its screen sees it', () => {
  it.each([
    [true, [QMVStates.Connecting, QMVStates.ReadyReady]],
    [false, []],
  ])('a screen in the document (%s) is redrawn at the changes of state', async (shown, seen) => {
    const { central, sim } = createSimulatedCentral();
    const entry = BtDeviceData.fromList(sim.device(IDLE)!.name, IDLE, central);
    const host = new FakeHost();
    const c = new QMVController(entry, false, central, host);
    host.controller = c;
    expect(host.controllers.has(c)).toBe(true);
    // A screen outside the document gets no redraws, but the controller must still reach
    // ReadyReady.
    if (!shown) host.disconnect();
    void c.start();
    await tick(1500);
    expect(c.state).toBe(QMVStates.ReadyReady);
    // With no redraws both lookups give undefined, and the filter turns that into the empty list
    // expected for the hidden screen.
    expect([host.states[0], host.states.at(-1)].filter((s) => s !== undefined)).toEqual(seen);
  });
});

describe('connecting and the reset handshake', () => {
  it('an idle marker goes through every waiting state to ready, with the battery of its reset answer', async () => {
    const { c, host, device } = await open(IDLE);
    // The full list is compared, so a skipped, repeated or reordered state fails.
    expect(host.states).toEqual([
      QMVStates.Connecting,
      QMVStates.Connected,
      QMVStates.GettingService,
      QMVStates.Resetting,
      QMVStates.Sending,
      QMVStates.ReadyReady,
    ]);
    // The battery travels as one byte, with 0xc8 shown as 2.42 and 0xd2 as 2.54, so a step is
    // about 0.012 V. The comparison therefore allows a difference below 0.05.
    expect(c.batteryVolts).toBeCloseTo(device.batteryVolts, 1);
    expect(writesOf(device, NEW_RESET)).toBe(1);
    expect(logs).toContain('got service\n initilaing brsp');
  });

  it('a recording marker answers BB and the counts of its events', async () => {
    const { c, device } = await open(BUSY);
    expect(c.state).toBe(QMVStates.BusyBusy);
    expect([c.elfEvents, c.magEvents]).toEqual([device.elfCount, device.magCount]);
  });

  it('the scan-first flag scans 5 s and waits 1 s before connecting', async () => {
    // The scan and the pause end at 6000 ms, so 5900 ms is still just before the connection. The
    // state is already Connecting during that time.
    const { c, host } = await open(IDLE, { scanFirst: true, ms: 5900 });
    expect(c.state).toBe(QMVStates.Connecting);
    await tick(2000);
    expect(host.states).toContain(QMVStates.ReadyReady);
    expect(logs.some((l) => /^S:\d+$/.test(l))).toBe(true);
    expect(logs.some((l) => /^E:\d+$/.test(l))).toBe(true);
  });

  it.each([
    [
      'a refused connection',
      IDLE,
      (d: SimulatedDevice) => d.setFaults({ refuseConnect: true }),
      /^Failed to connect:\n.+/,
    ],
    ['a device without the serial service', OTHER, () => {}, /^Failed to find service on device$/],
    // The link drops while the link is being opened, so the second init fails as well.
    [
      'a link that cannot be opened twice',
      IDLE,
      (d: SimulatedDevice) => d.setFaults({ dropLinkAt: { step: 'read' } }),
      /.+/,
    ],
  ])('%s ends in Error with its text', async (_, id, before, text) => {
    // Three seconds leave room for the second attempt at opening the link to fail too.
    const { c } = await open(id, { before, ms: 3000 });
    expect(c.state).toBe(QMVStates.Error);
    expect(c.errorText).toMatch(text);
  });

  it('a reset answer split over two notifications is handled once, with no second New Reset', async () => {
    // An answer of "RR" and a battery byte is 10 bytes long, so it arrives as 6 and 4.
    const { c, device } = await open(IDLE, { before: (d) => d.setFaults({ notifySize: 6 }), ms: 1300 });
    expect(c.state).toBe(QMVStates.ReadyReady);
    // Turns the marker into a witness: a second New Reset would now be answered with "BB" and move
    // the controller to BusyBusy, so staying in ReadyReady confirms the write count.
    device.setState('recording');
    await tick(3000);
    expect(writesOf(device, NEW_RESET)).toBe(1);
    expect(c.state).toBe(QMVStates.ReadyReady);
    expect(c.resetDelayPending).toBe(false);
  });

  it.each([
    ['an answer of another code brings one resend', frame(CMD_VIEW_LAST_EVENT_INFO, 0, [1, 2]), 1],
    ['bytes without a start byte bring one resend', [0x52, 0x52, 0x00], 1],
    ['a frame of a code the device never sends brings one resend', frame(99, 0, [1, 2]), 1],
    ['the start of a frame whose rest never comes brings one resend', [0xa5, 0x55, 0x00], 1],
    ['nothing brings the resend of the retry', [], 1],
  ])('while a New Reset is out, %s 1 s later, and that is the last', async (_, chunk, more) => {
    // The marker takes minutes to answer, so only the bytes sent here come back.
    const { c, device } = await open(IDLE, {
      before: (d) => d.setFaults({ answerDelayMs: 600_000 }),
      ms: 1100,
    });
    expect(writesOf(device, NEW_RESET)).toBe(1);
    if (chunk.length > 0) device.sendRaw(chunk);
    // Together with the next wait this brackets the delay: no resend 2000 ms after the start, one
    // by 2200 ms. The first reset was out by 1100 ms, so the gap is about a second.
    await tick(900);
    expect(writesOf(device, NEW_RESET)).toBe(1);
    await tick(200);
    expect(writesOf(device, NEW_RESET)).toBe(1 + more);
    // Neither the wrong bytes nor the resend settles the reset; it stays pending until a real New
    // Reset answer arrives.
    expect(c.resetPending).toBe(true);
    // More of the same brings no third New Reset.
    if (chunk.length > 0) device.sendRaw(chunk);
    await tick(5000);
    expect(writesOf(device, NEW_RESET)).toBe(1 + more);
  });

  it.each([
    ['"RR" with two bytes stays in Sending', [0x52, 0x52], QMVStates.Sending, '0.00', -1, -1],
    ['"BB" with three bytes sets the battery only', [0x42, 0x42, 0xc8], QMVStates.BusyBusy, '2.42', -1, -1],
    ['"BB" with battery and both counts', [0x42, 0x42, 0xc8, 0, 3, 0, 5], QMVStates.BusyBusy, '2.42', 3, 5],
    ['"RR" with the battery byte', [0x52, 0x52, 0xd2], QMVStates.ReadyReady, '2.54', -1, -1],
    ['an answer of one byte changes nothing', [0x52], QMVStates.Sending, '0.00', -1, -1],
    ['other letters change nothing', [0x58, 0x58, 0xc8], QMVStates.Sending, '0.00', -1, -1],
  ])('%s', async (_, payload, state, battery, elf, mag) => {
    const { c, device } = await waitingForReset();
    device.sendRaw(frame(CMD_NEW_RESET, 0, payload));
    await tick(50);
    // What is too short is ignored piece by piece. "RR" without a battery byte does not count as
    // ready, while "BB" with only the battery byte changes the state and leaves both counts at
    // their initial -1.
    expect(c.state).toBe(state);
    expect(c.batteryText).toBe(battery);
    expect([c.elfEvents, c.magEvents]).toEqual([elf, mag]);
    // The wait ends for all these payloads, even those that change nothing, because the frame
    // itself carries the New Reset code without an error.
    expect(c.resetPending).toBe(false);
  });

  it.each([
    [2, 'Command New Reset failed with code 2'],
    [0x1f, 'Command New Reset failed with code 1f'],
  ])('error code %i gives the text "%s"', async (code, text) => {
    const { c, device } = await waitingForReset();
    // The payload alone would mean ready, so this also shows that a nonzero error code takes
    // precedence. The code is printed in hexadecimal without padding: 0x1f gives "1f", not "31".
    device.sendRaw(frame(CMD_NEW_RESET, code, [0x52, 0x52, 0xc8]));
    await tick(50);
    expect(c.state).toBe(QMVStates.Error);
    expect(c.errorText).toBe(text);
  });

  it('a New Reset whose delay is still running when the screen is left is not sent', async () => {
    const { central, sim } = createSimulatedCentral();
    const device = sim.device(IDLE)!;
    const host = new FakeHost({ leave: true });
    const c = new QMVController(BtDeviceData.fromList(device.name, IDLE, central), false, central, host);
    host.controller = c;
    // Bound before the spy replaces the method; calling c.onBrspReady inside the mock would call
    // the mock again.
    const ready = c.onBrspReady.bind(c);
    vi.spyOn(c, 'onBrspReady').mockImplementation(() => {
      ready();
      // Leaves right after the original has started the delay, so the reset is scheduled but not
      // yet written.
      void c.leave();
    });
    void c.start();
    await tick(3000);
    // Proves that the serial link did become ready. Without this, zero writes could simply mean
    // that the connection never got that far.
    expect(c.onBrspReady).toHaveBeenCalledTimes(1);
    expect(writesOf(device, NEW_RESET)).toBe(0);
    expect(device.connected).toBe(false);
  });
});

describe('sending with retry', () => {
  it('a command without any answer is sent exactly twice', async () => {
    const { c, device } = await open(IDLE);
    // Set after the handshake, so it is this command that goes unanswered and not the reset.
    device.setFaults({ silent: true });
    device.clearLogs();
    await settle(c.sendCommandWithRetry(packCommandNoData(CMD_GET_STATUS)));
    await tick(5000);
    // The two writes are the command and its one resend; the five seconds before this leave time
    // for a third to show up.
    expect(writesOf(device, packCommandNoData(CMD_GET_STATUS))).toBe(2);
    expect(c.state).toBe(QMVStates.Sending);
  });

  it('a command answered within the second is not sent again, and its status page opens', async () => {
    const { c, host, device } = await open(IDLE);
    device.clearLogs();
    await settle(c.sendCommandWithRetry(packCommandNoData(CMD_GET_STATUS)));
    await tick(5000);
    expect(writesOf(device, packCommandNoData(CMD_GET_STATUS))).toBe(1);
    expect(host.statusTexts).toHaveLength(1);
    expect(host.statusTexts[0]).toContain('Serial #: QMV');
  });

  it('a write refused twice ends in Error with the failure text', async () => {
    const { c, device } = await open(IDLE);
    // Two refusals cover the first write and its repeat; with one, the repeat would go through.
    device.setFaults({ refuseWrites: 2 });
    await settle(c.sendCommand(packCommandNoData(CMD_GET_STATUS), true));
    expect(c.state).toBe(QMVStates.Error);
    expect(c.errorText.length).toBeGreaterThan(0);
    expect(logs).toContain('ERROR failed to connect(C1)');
  });
});

describe('routing incoming bytes', () => {
  it.each([
    ['ready', IDLE],
    ['busy', BUSY],
  ])(
    '"Ready\\r\\n" on the %s screen opens live data; later chunks, 0xA5 included, go to its stream',
    async (_, id) => {
      const { c, host, device } = await open(id);
      // Drops the handshake's reset from the record, so the count after the exit shows the exit's
      // own reset alone.
      device.clearLogs();
      device.sendRaw(READY);
      await tick(50);
      expect(c.state).toBe(QMVStates.LiveChart);
      expect(device.written).toContainEqual([0x0d]);
      expect(host.lives).toHaveLength(1);
      const got: number[][] = [];
      host.lives[0].inputs.stream.listen((chunk) => got.push(chunk));
      // On the other screens this frame would leave the screen and drop the link. During live data
      // it is plain stream content and must reach the listener unchanged.
      device.sendRaw(frame(CMD_STOP_RECORDING, 0, []));
      await tick(50);
      expect(got).toEqual([frame(CMD_STOP_RECORDING, 0, [])]);
      expect(host.leaveTops).toBe(0);
      expect(host.lives[0].inputs.deviceId).toBe(id);
      expect(host.lives[0].inputs.batteryText).toBe(c.batteryText);

      expect(await settle(host.lives[0].inputs.exit())).toBe(true);
      expect(writesOf(device, NEW_RESET)).toBe(1);
      // This holds for the recording marker too: leaving the live screen ends in ReadyReady, not
      // on the busy screen it was opened from.
      expect(c.state).toBe(QMVStates.ReadyReady);
    },
  );

  it('the bytes after "Ready\\r\\n" in its notification are the first live bytes', async () => {
    const { c, host, device } = await open(IDLE);
    device.sendRaw([...READY, 0x00, 0xa5]);
    await tick(50);
    expect(c.state).toBe(QMVStates.LiveChart);
    expect(host.lives).toHaveLength(1);
    const got: number[] = [];
    // The listener is attached after the first two bytes have arrived and still receives them, so
    // the stream has to keep early data until someone listens.
    host.lives[0].inputs.stream.listen((chunk) => got.push(...chunk));
    device.sendRaw([0x44, 0x01]);
    await tick(50);
    expect(got).toEqual([0x00, 0xa5, 0x44, 0x01]);
  });

  it('the event table streams to the table; a row opens the event data; leaving the table returns to busy', async () => {
    const { c, host, device } = await open(BUSY);
    // Taken from the marker before the request, as the byte-for-byte expectation for the stream.
    const text = device.eventTableText(0, 0, 0);
    await settle(c.sendCommandWithRetry(cmdGetEventRecords(0, 0, 0)));
    await tick(100);
    expect(c.state).toBe(QMVStates.ReadingRecords);
    const got: number[] = [];
    host.tables[0].stream.listen((chunk) => got.push(...chunk));
    await tick(1500);
    expect(got).toEqual(text);
    // The start of the table counts as the answer to the request. Otherwise the retry would have
    // asked for it a second time by now.
    expect(writesOf(device, cmdGetEventRecords(0, 0, 0))).toBe(1);

    const record = device.events[0];
    host.tables[0].onRowTapped(record);
    await tick(20);
    expect(c.state).toBe(QMVStates.ReadinRecordData);
    // The table's stream is closed as soon as a row is tapped, so the event data cannot run into
    // the table.
    expect(host.tables[0].stream.isClosed).toBe(true);
    // The request takes the duration first and the record number second.
    expect(writesOf(device, cmdGetEventData(record.duration, record.number))).toBe(1);
    await tick(1500);
    expect(host.charts).toHaveLength(1);
    // Nothing listens to this chart, so the received data stays buffered and can be counted.
    expect(host.charts[0].stream.bufferedCount).toBeGreaterThan(0);
    expect(await settle(host.charts[0].exit())).toBe(true);
    host.tables[0].exit();
    expect(c.state).toBe(QMVStates.BusyBusy);

    // A row whose duration does not fit the request's byte ends in Error instead of a lost promise.
    host.tables[0].onRowTapped({ number: 1, duration: 300 });
    await tick(20);
    expect(c.state).toBe(QMVStates.Error);
    expect(c.errorText).toMatch(/duration/i);
    expect(host.charts).toHaveLength(1);
  });

  it('an unsolicited status record opens the status page and a busy alert hands over its counts', async () => {
    const { c, host, device } = await open(BUSY);
    device.sendStatus(CMD_GET_STATUS2);
    device.sendBusyAlert();
    await tick(100);
    expect(host.statusTexts[0]).toMatch(/^VQ3 F\/W Rev:/);
    // The alert passes MAG first and ELF second, the reverse of their order in the reset answer.
    expect(host.busyAlerts).toEqual([[device.magCount, device.elfCount]]);
    expect(c.state).toBe(QMVStates.BusyBusy);
  });

  it.each([
    CMD_START_RECORDING,
    CMD_CLOSE_16,
    CMD_CLOSE_17,
    CMD_CONTINUE_RECORDING,
    CMD_STOP_RECORDING,
    CMD_SWITCH_OFF,
  ])('answer %i leaves the top screen and drops the link', async (code) => {
    const { host, device } = await open(IDLE);
    // The marker was not asked for anything; the code alone triggers the exit, even with an empty
    // payload.
    device.sendRaw(frame(code, 0, []));
    await tick(100);
    expect(host.leaveTops).toBe(1);
    expect(device.connected).toBe(false);
  });
});

describe('link loss, leaving and the busy countdown', () => {
  it('losing the link on the ready screen shows Disconnected and nothing reconnects', async () => {
    const { c, device } = await open(IDLE);
    device.dropLink();
    // Ten seconds give an automatic reconnect time to show itself.
    await tick(10_000);
    expect(c.state).toBe(QMVStates.Disconnected);
    expect(device.connected).toBe(false);
  });

  it('leaving does not count as a lost link', async () => {
    const { c, device } = await open(IDLE);
    await settle(c.leave());
    // The state stays as it was when the screen was left, although the link is closed.
    // Disconnected is kept for a link that drops by itself.
    expect(c.state).toBe(QMVStates.ReadyReady);
    expect(device.connected).toBe(false);
    expect(logs).toContain('connection stated = disconnected');
  });

  it('the busy countdown leaves after 90 s; once stopped it stays frozen', async () => {
    const first = await open(BUSY);
    first.c.startBusyCountDown();
    await tick(89_000);
    // After 89 of the 90 seconds one is left, and the screen is left on the next tick, not before.
    expect(first.c.busyCountdown).toBe(1);
    expect(first.host.leaveTops).toBe(0);
    await tick(1000);
    expect(first.host.leaveTops).toBe(1);

    const second = await open(BUSY);
    second.c.startBusyCountDown();
    await tick(40_000);
    second.c.stopBusyTimer();
    // Starting again after a stop has no effect. The stop came at 40 s, so 50 remain, and they are
    // still there 60 s later, when a running countdown would have expired.
    second.c.startBusyCountDown();
    await tick(60_000);
    expect(second.c.busyCountdown).toBe(50);
    expect(second.host.leaveTops).toBe(0);
  });
});

describe('trying the reset again', () => {
  it.each([
    [IDLE, QMVStates.ReadyReady],
    [BUSY, QMVStates.BusyBusy],
  ])(
    'a marker %s that wakes after its reset went unanswered is picked up by a fresh reset',
    async (id, state) => {
      const { c, device } = await open(id, { before: (d) => d.setFaults({ silent: true }), ms: 8000 });
      // The reset and its one resend are spent; nothing more goes out on its own.
      expect(writesOf(device, NEW_RESET)).toBe(2);
      expect(c.state).toBe(QMVStates.Sending);
      device.setFaults({ silent: false });
      // Waking up is not enough: the marker speaks only when asked, and the controller has used up
      // its resend, so the state stays at Sending.
      await tick(5000);
      expect(c.state).toBe(QMVStates.Sending);
      expect(c.retryReset()).toBe(true);
      await tick(1500);
      expect(c.state).toBe(state);
      // Two resets from the failed handshake plus the fresh one; its answer arrives in time, so no
      // resend follows.
      expect(writesOf(device, NEW_RESET)).toBe(3);
      expect(c.resetPending).toBe(false);
      expect(c.batteryVolts).toBeCloseTo(device.batteryVolts, 1);
    },
  );

  it('a marker still silent gets the fresh reset and its one resend, then nothing more', async () => {
    const { c, device } = await open(IDLE, { before: (d) => d.setFaults({ silent: true }), ms: 8000 });
    expect(c.retryReset()).toBe(true);
    await tick(10_000);
    // A retry gets the same allowance as the first handshake, one reset and one resend, which
    // makes two plus two.
    expect(writesOf(device, NEW_RESET)).toBe(4);
    expect(c.state).toBe(QMVStates.Sending);
  });

  it.each([
    ['the link was lost', async (s: Setup) => s.device.dropLink(), QMVStates.Disconnected],
    ['the screen was left', (s: Setup) => settle(s.c.leave()), QMVStates.ReadyReady],
  ])('nothing is sent when %s', async (_, after, state) => {
    const s = await open(IDLE);
    await after(s);
    await tick(100);
    // Clears the handshake's reset, so the zero below speaks for the refused retry alone.
    s.device.clearLogs();
    expect(s.c.retryReset()).toBe(false);
    await tick(3000);
    expect(writesOf(s.device, NEW_RESET)).toBe(0);
    // A refused retry leaves the state alone: Disconnected after a lost link, ReadyReady after
    // leaving.
    expect(s.c.state).toBe(state);
  });

  it('before the serial link is open there is nothing to send it on', async () => {
    // The connection takes 4 s here, so after 1 s the controller is still in the middle of
    // connecting.
    const s = await open(IDLE, { before: (d) => d.setFaults({ connectDelayMs: 4000 }), ms: 1000 });
    expect(s.c.state).toBe(QMVStates.Connecting);
    expect(s.c.retryReset()).toBe(false);
    await tick(8000);
    // The handshake then runs as usual, with one New Reset.
    expect(s.c.state).toBe(QMVStates.ReadyReady);
    // The refused call left nothing queued; otherwise a second New Reset would have gone out once
    // the link opened.
    expect(writesOf(s.device, NEW_RESET)).toBe(1);
  });
});
