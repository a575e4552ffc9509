/*
 * Feeds the controller exact byte chunks and checks how it reassembles frames, routes stream bytes
 * and repeats a New Reset. A test starts from opened(), with the first reset written and
 * unanswered, or from ready(), where the answer has arrived too. From there send() delivers
 * notifications through the TX characteristic while the fake clock moves, and the results are read
 * from the controller, the FakeHost's record of screens, and the list of written packets. Because
 * the peripheral never replies by itself, any resend seen comes from the controller's own timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BRSP_INFO_UUID,
  BRSP_MODE_UUID,
  BRSP_RTS_UUID,
  BRSP_RX_UUID,
  BRSP_SERVICE_UUID,
  BRSP_TX_UUID,
} from '../../ble/brsp';
import { CMD_NEW_RESET, cmdGetStartRecording, packCommandNoData } from '../../ble/commands';
import { BtDeviceData } from '../../data/bt-device-data';
import { type MemoryCharacteristic, MemoryCentral, MemoryPeripheral } from '../../platform/ble-memory';
import { MemoryPreferences } from '../../platform/preferences';
import { settle } from '../../sim/test-support/sim-test-link';
import { Logging } from '../../app/logging';
import { Settings } from '../../app/settings';
import { QMVController, QMVStates } from './qmv-controller';
import { FakeHost } from '../test-support/fake-host';
import { countWrites } from '../test-support/writes';

// The controller against a hand-built peripheral whose notifications are exactly the bytes given,
// cut where a real serial module cuts them.

const ID = 'C4:7F:51:0A:3B:99';
const NEW_RESET = packCommandNoData(CMD_NEW_RESET);
const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
const h = (t: string) => t.split(' ').map((x) => Number.parseInt(x, 16));
/**
 * Seven header bytes, the last of them the payload length 3, then "RR" and the battery byte 0xd2,
 * which is shown as 2.54.
 */
const READY_ANSWER = h('a5 55 00 00 00 00 03 52 52 d2');
/**
 * The payload is 7 bytes: "BB", the battery byte 0xc8 shown as 2.42, then two-byte counts, high
 * byte first: 00 03 for ELF and 00 05 for MAG.
 */
const BUSY_ANSWER = h('a5 55 00 00 00 00 07 42 42 c8 00 03 00 05');
const S = QMVStates;

/**
 * Cuts without padding, so the last piece may be shorter: the 10-byte ready answer at size 4 gives
 * 4, 4 and 2 bytes.
 */
function pieces(bytes: number[], size: number): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size));
  return out;
}

/** A peripheral with the serial service that answers nothing by itself; the test notifies. */
function peripheral() {
  const written: number[][] = [];
  const p = new MemoryPeripheral({
    id: ID,
    name: 'QMV-hand',
    services: [
      {
        uuid: BRSP_SERVICE_UUID,
        characteristics: [
          { uuid: BRSP_INFO_UUID, onRead: () => [1] },
          { uuid: BRSP_MODE_UUID, onWrite: () => {} },
          { uuid: BRSP_RX_UUID, onWrite: (b) => void written.push(b) },
          { uuid: BRSP_TX_UUID, onNotify: () => {} },
          { uuid: BRSP_RTS_UUID, onNotify: () => {} },
        ],
      },
    ],
  });
  // The cast holds because the service defined just above contains this characteristic.
  const tx = p.characteristic(BRSP_SERVICE_UUID, BRSP_TX_UUID) as MemoryCharacteristic;
  return { p, tx, written };
}

/**
 * The async variant also lets pending promises run between timers, which the controller's awaited
 * steps need in order to advance.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Connected, the first New Reset written, its answer not yet sent. */
async function opened() {
  const { p, tx, written } = peripheral();
  const central = new MemoryCentral('on');
  central.addPeripheral(p);
  const host = new FakeHost({ listen: true });
  const c = new QMVController(BtDeviceData.fromList('QMV-hand', ID, central), false, central, host);
  host.controller = c;
  // Not awaited: a timer that start() waits on fires only when tick moves the fake clock.
  void c.start();
  await tick(1100);
  // Pins the starting point of the tests: late enough for the first reset to be out, early enough
  // that its resend, due a second after it, is not.
  expect(countWrites(written, NEW_RESET)).toBe(1);
  const send = async (chunks: number[][], gapMs = 7) => {
    for (const chunk of chunks) {
      tx.notify(chunk);
      await tick(gapMs);
    }
  };
  return { c, host, written, send };
}

// The clock is faked before a controller exists, so its timers are fake from the start. The new
// MemoryPreferences keeps settings from leaking between tests.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 1, 3, 15, 4, 9) });
  Settings.useStore(new MemoryPreferences());
  vi.spyOn(Logging, 'addLog').mockImplementation(() => {});
  vi.spyOn(Logging, 'logError').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function ready() {
  const o = await opened();
  await o.send([READY_ANSWER]);
  expect(o.c.state).toBe(S.ReadyReady);
  return o;
}

describe('a reset answer over several notifications', () => {
  it.each<[string, number[], number, QMVStates]>([
    ['the ready answer in 5-byte pieces', READY_ANSWER, 5, S.ReadyReady],
    ['the ready answer in 1-byte pieces', READY_ANSWER, 1, S.ReadyReady],
    ['the busy answer in 7-byte pieces', BUSY_ANSWER, 7, S.BusyBusy],
  ])('%s is handled once, with no further New Reset', async (_, answer, size, state) => {
    const { c, host, written, send } = await opened();
    // At 30 ms apart even ten 1-byte pieces take 300 ms, which ends before the resend is due. A
    // slower gap would test the retry instead of the reassembly.
    await send(pieces(answer, size), 30);
    expect(c.state).toBe(state);
    await tick(12_000);
    expect(countWrites(written, NEW_RESET)).toBe(1);
    // Sending, then the answer's body for good: no flicker back to the waiting text.
    expect(host.states.slice(host.states.indexOf(S.Sending))).toEqual([S.Sending, state]);
    expect(c.resetDelayPending).toBe(false);
    if (state === S.BusyBusy) expect([c.batteryText, c.elfEvents, c.magEvents]).toEqual(['2.42', 3, 5]);
    c.stopBusyTimer();
  });

  it('a reset that gets no complete answer still gets its one resend', async () => {
    const { c, written, send } = await opened();
    // Neither byte is the start byte 0xa5, so no frame can begin here and the reset stays
    // unanswered.
    await send([[0x11, 0x22]]);
    await tick(1100);
    expect(countWrites(written, NEW_RESET)).toBe(2);
    await tick(5000);
    expect(countWrites(written, NEW_RESET)).toBe(2);
    expect(c.state).toBe(S.Sending);
  });

  it('an answer cut off before its end gets the resend, and the fresh answer is read whole', async () => {
    const { c, written, send } = await opened();
    // The last notification of the answer is lost.
    await send([READY_ANSWER.slice(0, 8)]);
    await tick(1100);
    expect(countWrites(written, NEW_RESET)).toBe(2);
    await send(pieces(READY_ANSWER, 4));
    expect(c.state).toBe(S.ReadyReady);
    expect(c.batteryText).toBe('2.54');
  });

  it('a New Reset due while the events table streams is not sent', async () => {
    const { c, written, send } = await opened();
    // Garbage asks for another reset; the device then opens the table before it is due.
    await send([[0x11], [...h('a5 20 00 00 00 00 01'), 0x7e]]);
    expect(c.state).toBe(S.ReadingRecords);
    // Three seconds reach well past the one-second delay after which the garbage byte would
    // otherwise bring a resend.
    await tick(3000);
    expect(countWrites(written, NEW_RESET)).toBe(1);
  });
});

describe('the bytes after a frame that opens a stream', () => {
  // This line is 28 bytes long, or 0x1c. In the first case the frame claims 5 of them, making 12
  // bytes with its header, and 8 more share the notification. In the second the frame claims all
  // 28 and ends in the second notification, just before "~~~".
  const line = ascii('~100,150409,030225,1,C,64,\r\n');
  it.each<[string, number[][], number[]]>([
    [
      'a 12-byte code-32 frame followed by 8 table bytes',
      [
        [...h('a5 20 00 00 00 00 05'), ...line.slice(0, 5), ...line.slice(5, 13)],
        line.slice(13, 28),
        ascii('~~~'),
      ],
      [...line, ...ascii('~~~')],
    ],
    [
      'a 35-byte frame followed by "~~~"',
      [
        [...h('a5 20 00 00 00 00 1c'), ...line.slice(0, 13)],
        [...line.slice(13), ...ascii('~~~')],
      ],
      [...line, ...ascii('~~~')],
    ],
  ])('%s go to the events table in order', async (_, notifications, text) => {
    const { c, host, send } = await ready();
    await send(notifications);
    expect(c.state).toBe(S.ReadingRecords);
    expect(host.tables).toHaveLength(1);
    // The payload of the opening frame belongs to the table as well, so the text must start with
    // it and continue with the bytes behind the frame, with no gap or repeat.
    expect(host.tables[0].bytes).toEqual(text);
    expect(c.receiveBufferLength).toBe(0);
  });

  it.each([
    [
      '"Ready\\r\\n" with the first live bytes',
      [[...ascii('Ready\r\n'), 0x48, 0x52, 0xa5]],
      [0x48, 0x52, 0xa5],
    ],
    ['"Ready\\r\\n" in pieces', [ascii('Rea'), ascii('dy\r'), [0x0a, 0x48], [0x52]], [0x48, 0x52]],
  ])('%s open the live screen once, and it gets the bytes behind it', async (_, notifications, live) => {
    const { c, host, written, send } = await ready();
    await send(notifications);
    expect(c.state).toBe(S.LiveChart);
    expect(host.lives).toHaveLength(1);
    expect(host.lives[0].bytes).toEqual(live);
    // Opening the live screen writes a single 0x0d, so a second one would show that the text was
    // handled twice.
    expect(countWrites(written, [0x0d])).toBe(1);
  });
});

describe('a second "Ready\\r\\n" and a second event chart', () => {
  it('a second "Ready\\r\\n" while live is live data of the open screen', async () => {
    const { host, send } = await ready();
    await send([ascii('Ready\r\n'), [0x44, 0x00], ascii('Ready\r\n')]);
    expect(host.lives).toHaveLength(1);
    expect(host.lives[0].bytes).toEqual([0x44, 0x00, ...ascii('Ready\r\n')]);
  });

  it('the event chart opened twice: the first chart stream closes before the second opens, the table exit closes the last', async () => {
    const { c, host, send } = await ready();
    await send([[...h('a5 20 00 00 00 00 03'), ...ascii('~~~')]]);
    const table = host.tables[0];
    // A tap opens a new chart stream, and the raw bytes that follow go there without any frame
    // around them.
    table.onRowTapped({ number: 16, duration: 12 });
    await tick(50);
    await send([[1, 2, 3]]);
    table.onRowTapped({ number: 17, duration: 12 });
    await tick(50);
    await send([[4, 5]]);
    expect(host.charts.map((ch) => ch.bytes)).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
    expect(host.charts.map((ch) => ch.stream.isClosed)).toEqual([true, false]);
    // Leaving the table ends in BusyBusy although this test began on the ready screen.
    table.exit();
    expect(host.charts[1].stream.isClosed).toBe(true);
    expect(c.state).toBe(S.BusyBusy);
    c.stopBusyTimer();
  });
});

describe('late live data after the live exit', () => {
  // The 0xa5 in the middle is a trap. Taken as the start of a frame, its seventh byte 0x84 would
  // claim at least 132 payload bytes and swallow the answers that follow.
  const LATE = h('80 7f a5 81 7f 90 88 86 84 80 7e');
  const START_ANSWER = h('a5 03 00 00 00 00 00');
  it.each<[string, number[][]]>([
    ['before the reset answer', [LATE, READY_ANSWER]],
    ['after the reset answer', [READY_ANSWER, LATE]],
    [
      'with the reset answer in the same notification',
      [
        [...LATE.slice(0, 9), ...READY_ANSWER.slice(0, 11)],
        [...READY_ANSWER.slice(11), ...LATE.slice(9)],
      ],
    ],
    ['and no reset answer at all', [LATE]],
  ])('%s: the answer to Start Recording still closes the screen', async (_, afterExit) => {
    const { c, host, written, send } = await ready();
    await send([ascii('Ready\r\n'), h('44 00 80 80 a5 81')]);
    const live = host.lives[0];
    expect(await settle(live.inputs.exit())).toBe(true);
    // One New Reset came from connecting and the second from the live exit.
    expect(countWrites(written, NEW_RESET)).toBe(2);
    await send(afterExit);
    expect(c.state).toBe(S.ReadyReady);
    await settle(c.sendCommandWithRetry(cmdGetStartRecording(7)));
    await send([START_ANSWER]);
    expect(host.leaveTops).toBe(1);
    // The live screen keeps just the bytes from before its exit; none of the late ones were added.
    expect(live.bytes).toEqual(h('44 00 80 80 a5 81'));
  });
});
