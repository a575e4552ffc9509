/*
 * Drives simulated markers from the outside under a fake clock: a test opens a link, writes
 * command bytes, moves time on and compares what arrived with the marker's own state and logs. The
 * link keeps the received traffic both as parsed answers and as single notifications, and tests
 * turn it to raw before a stream of unframed bytes. Nothing queued by the radio arrives until the
 * clock moves, so a write is followed by an advance before the checks. The later groups repeat
 * such exchanges with fault knobs set, and then with the output packed into one byte stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clockMessage,
  cmdGetEventData,
  cmdGetEventRecords,
  cmdGetStartRecording,
  packCommandNoData,
} from '../ble/commands';
import { ConnectionState } from '../platform/ble-central';
import { createSimulatedCentral, type LinkStep } from './index';
import { frame } from './marker';
import { linkTo, type TestLink, settle } from './test-support/sim-test-link';

/**
 * The first marker starts idle, the second one recording and with stored events, so a test picks
 * the id by the state it needs.
 */
const IDLE = 'C4:7F:51:0A:3B:12';
const BUSY = 'C4:7F:51:0A:3B:27';
const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
const READY = ascii('Ready\r\n');

// The fake clock is installed before a test builds its simulation, so that the timers set from
// then on follow it. Months count from 0: this is 3 February 2025, 15:04:09.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 1, 3, 15, 4, 9) });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs a promise to its end while the fake clock moves on. */

async function opened(id = IDLE) {
  // Each test builds its own simulation, because the tests change marker state, fault knobs and
  // the set of devices.
  const { central, sim } = createSimulatedCentral();
  const link = linkTo(central, id);
  await settle(link.open());
  const device = sim.device(id)!;
  return { central, sim, link, device };
}

async function sendAndWait(link: TestLink, bytes: number[], ms = 200): Promise<void> {
  // The write completes before its answer exists. The answer then needs clock time: by default 10
  // ms of answer delay and 3 ms for each notification, which 200 ms covers for a short answer.
  await settle(link.send(bytes));
  await vi.advanceTimersByTimeAsync(ms);
}

describe('simulated markers: devices and adapter', () => {
  it('advertise the default set: two long QMVTavrin names, one QMV, another kind, an empty name', async () => {
    const { central, sim } = createSimulatedCentral();
    const seen: string[][] = [];
    central.scanResults.listen((r) => seen.push(r.map((x) => x.name)));
    await settle(central.startScan(1000));
    expect(seen.at(-1)).toEqual([
      'QMVTavrin-0042-BRSP-0A3B12',
      'QMVTavrin-0117-BRSP-0A3B27',
      'QMV-0208',
      'Forerunner 255',
      '',
    ]);
    expect(sim.devices().map((d) => d.state)).toContain('recording');
    expect(sim.devices().map((d) => d.state)).toContain('idle');
    for (const d of sim.devices()) expect(d.id).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
  });

  it('turning the adapter off drops every link and fails connects; added and removed devices show in scans', async () => {
    const { central, sim, link } = await opened();
    const states: ConnectionState[] = [];
    link.device.connectionState.listen((s) => states.push(s));
    sim.setAdapterState('off');
    expect(states.at(-1)).toBe(ConnectionState.disconnected);
    await expect(settle(central.deviceFromId(IDLE, '').connect(5000))).rejects.toThrow(/not on/);
    sim.setAdapterState('on');
    sim.addDevice({ id: '00:11:22:33:44:55', name: 'QMVTavrin-0300-BRSP-334455' });
    sim.removeDevice(BUSY);
    const names: string[] = [];
    // Each scan result replaces the former contents, so the checks below see the latest list and
    // not a collection of all of them.
    central.scanResults.listen((r) => names.splice(0, names.length, ...r.map((x) => x.name)));
    await settle(central.startScan(1000));
    expect(names).toContain('QMVTavrin-0300-BRSP-334455');
    expect(names).not.toContain('QMVTavrin-0117-BRSP-0A3B27');
  });

  it('a device of another kind has no BRSP service', async () => {
    const { central } = createSimulatedCentral();
    const link = linkTo(central, 'F0:99:B6:21:07:E3');
    await expect(settle(link.open())).rejects.toThrow('no BRSP service');
  });

  it('an unknown id runs into the connect time-out', async () => {
    const { central } = createSimulatedCentral();
    // The 6000 given to settle is longer than the connect time-out of 5000, which has to run out
    // on the fake clock before the promise rejects.
    await expect(settle(central.deviceFromId('AA:AA:AA:AA:AA:AA', '').connect(5000), 6000)).rejects.toThrow(
      'Connection timed out',
    );
  });
});

describe('simulated marker: the command catalogue through Brsp and the framing', () => {
  it('opens the link in the order init gives and takes BRSP mode', async () => {
    const { device, link } = await opened();
    expect(link.ready).toBe(1);
    // The log is compared as a whole, so an extra, missing or reordered operation fails the test.
    // Both subscriptions stand before the mode write, so no output is missed once the marker
    // starts to answer.
    expect(device.gattLog.map((g) => `${g.op}:${g.uuid.slice(0, 8)}`)).toEqual([
      'notify:FDD6B4D3',
      'notify:18CDA784',
      'read:99564A02',
      'write:A87988B9',
    ]);
  });

  // 0x52 is the letter R and 0x42 the letter B, so the first two data bytes tell an idle marker
  // from a recording one.
  it.each([
    ['idle', IDLE, [0x52, 0x52, 210]],
    ['recording', BUSY, [0x42, 0x42, 200, 0, 3, 0, 5]],
  ])('New Reset on a %s marker gets its RR or BB answer', async (_, id, data) => {
    const { link } = await opened(id);
    await sendAndWait(link, packCommandNoData(85));
    expect(link.responses).toHaveLength(1);
    expect(link.responses[0]).toMatchObject({ code: 85, errorCode: 0, data });
  });

  it.each([
    ['Start Recording', IDLE, cmdGetStartRecording(7), 3, 'recording', 'framed'],
    ['Stop Recording', BUSY, packCommandNoData(34), 34, 'idle', 'off'],
    ['Continue Recording', BUSY, packCommandNoData(22), 22, 'recording', 'framed'],
    ['Switch Off', IDLE, packCommandNoData(244), 244, 'idle', 'off'],
  ])('%s gets its empty answer and changes the marker', async (_, id, packet, code, state, mode) => {
    const { link, device, central } = await opened(id);
    // A slow firmware still answers before it powers down.
    device.setFaults({ answerDelayMs: 400 });
    await sendAndWait(link, packet, 1000);
    expect(link.responses.map((r) => [r.code, r.errorCode, r.data.length])).toEqual([[code, 0, 0]]);
    expect(device.state).toBe(state);
    expect(device.mode).toBe(mode);
    if (code === 3) expect(device.siteNumber).toBe(7);
    // Off means more than the mode: the link is gone and a scan no longer finds the marker,
    // although its answer still came through, as checked above.
    if (mode === 'off') {
      expect(device.connected).toBe(false);
      const names: string[] = [];
      central.scanResults.listen((r) => names.splice(0, names.length, ...r.map((x) => x.id)));
      await settle(central.startScan(1000));
      expect(names).not.toContain(id);
    }
  });

  it('a switched-off marker wakes up again and the reset then reports it idle', async () => {
    const { link, device, central } = await opened(BUSY);
    await sendAndWait(link, packCommandNoData(34), 1000);
    await vi.advanceTimersByTimeAsync(30000);
    expect(device.mode).toBe('framed');
    // The first link went down with the marker, so the reset needs a new one, opened from the
    // beginning. The RR in its answer shows that waking up does not resume the recording.
    const again = linkTo(central, BUSY);
    await settle(again.open());
    await sendAndWait(again, packCommandNoData(85));
    expect(again.responses[0].data.slice(0, 2)).toEqual(ascii('RR'));
  });

  it.each([1, 23] as const)('Get Status (code %i) answers the 25-byte status record', async (code) => {
    const { link, device } = await opened();
    await sendAndWait(link, packCommandNoData(code));
    expect(link.responses[0].code).toBe(code);
    expect(link.responses[0].data).toEqual(device.statusRecord());
    expect(link.responses[0].data).toHaveLength(25);
  });

  it('the event-table request answers code 32 with the head of the text; the rest follows in at most 20 bytes', async () => {
    const { link, device } = await opened(BUSY);
    // Taken from the marker itself, so the test compares what travels over the link with the table
    // text and needs no copy of the events.
    const expected = device.eventTableText(0, 0, 0);
    await settle(link.send(cmdGetEventRecords(0, 0, 0)));
    await vi.advanceTimersByTimeAsync(20);
    // The head comes as a framed answer and the rest as plain text, so the link turns raw only
    // after the head has had time to arrive.
    link.raw = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(link.responses[0].code).toBe(32);
    const head = link.responses[0].data;
    expect(head).toEqual(expected.slice(0, head.length));
    // Skips the first notification, which carried the head. Head and rest joined must give the
    // whole text, with nothing lost or doubled where they meet.
    const rest = link.bytesFrom(1);
    expect([...head, ...rest]).toEqual(expected);
    expect(link.chunks.every((c) => c.length <= 20)).toBe(true);
    // The end marker travels alone, after the last line.
    expect(link.chunks.at(-1)).toEqual(ascii('~~~'));
    const text = String.fromCharCode(...expected);
    // The end marker cannot match, because a hex digit has to follow the tilde; the count of 8 is
    // that of the event lines alone.
    expect(text.match(/~[0-9A-F]+,\d{6},\d{6},[12],[0-9A-F]+,[0-9A-F]+,\r\n/g)).toHaveLength(8);
  });

  it.each([
    [1, 0, 0],
    [2, 0, 0],
    [0, 30, 0],
    [0, 0, 100],
  ])('the event table is filtered by type %i, duration > %i, amplitude > %i', (type, dur, amp) => {
    const { sim } = createSimulatedCentral();
    const device = sim.device(BUSY)!;
    // Event lines and the end marker both begin with a tilde, so the end marker has to be taken
    // out by name.
    const lines = String.fromCharCode(...device.eventTableText(type, dur, amp))
      .split('\r\n')
      .filter((l) => l.startsWith('~') && l !== '~~~');
    // Type 0 keeps every event, 1 keeps type 1 and 2 keeps whatever is not type 1. The other two
    // limits are exclusive: with a duration limit of 30, an event of exactly 30 is left out and
    // one of 31 stays.
    const kept = device.events.filter(
      (e) => (type === 0 || (type === 1) === (e.type === 1)) && e.duration > dur && e.amplitude > amp,
    );
    // The first field of a line is the event number in hex, hence the radix 16. Comparing the
    // lists also checks that filtering keeps the order.
    expect(lines.map((l) => Number.parseInt(l.slice(1).split(',')[0], 16))).toEqual(
      kept.map((e) => e.number),
    );
  });

  it('an empty filtered table answers just the end marker', async () => {
    const { link } = await opened(BUSY);
    // Both limits are exclusive and stand at 255, so no event of this marker passes, and the end
    // marker moves into the answer itself.
    await sendAndWait(link, cmdGetEventRecords(0, 255, 255));
    expect(link.responses[0].data).toEqual(ascii('~~~'));
    expect(link.chunks).toHaveLength(1);
  });

  it('the event-data request sends 14 leading bytes, then 512-byte blocks with BCD time and 250 pairs', async () => {
    const { link, device } = await opened(BUSY);
    const event = device.events[0];
    link.raw = true;
    await sendAndWait(link, cmdGetEventData(event.duration, event.number), 2000);
    const bytes = link.bytesFrom();
    // Longer events get more blocks, up to six. A duration of 45 gives 2 + 2 = 4 blocks, so 14 +
    // 2048 = 2062 bytes; from 80 on the count stays at 6.
    const blocks = Math.min(6, 2 + Math.floor(event.duration / 20));
    expect(bytes).toHaveLength(14 + 512 * blocks);
    expect(bytes.slice(0, 7)).toEqual([0xa5, 33, 0, 0, 0, 0, 7]);
    // The block begins two seconds before the event's own time, so the lead-in to the event is
    // part of the data.
    const d = new Date(event.time - 2000);
    // Reads the decimal digits as hex digits, which is BCD: 25 becomes 0x25, or 37.
    const bcd = (n: number) => Number.parseInt(String(n), 16);
    expect(bytes.slice(14, 21)).toEqual([
      bcd(Math.floor(d.getMilliseconds() / 10)),
      bcd(d.getSeconds()),
      bcd(d.getMinutes()),
      bcd(d.getHours()),
      bcd(d.getDate()),
      bcd(d.getMonth() + 1),
      bcd(d.getFullYear() - 2000),
    ]);
    // Past the 14 leading bytes each block has 12 bytes of its own header, which leaves 500 bytes,
    // or 250 pairs. No sample may be 0, since the charts take that for a bad value.
    const pairs = bytes.slice(14 + 12, 14 + 512);
    expect(pairs).toHaveLength(500);
    expect(pairs.every((b) => b >= 1 && b <= 255)).toBe(true);
    expect(device.mode).toBe('framed');
  });

  it('an event-data request for an unknown record gets the 14 leading bytes with error 2 and no block', async () => {
    const { link } = await opened(BUSY);
    link.raw = true;
    await sendAndWait(link, cmdGetEventData(9, 0x123456), 500);
    // The request is echoed after the first seven bytes: the record number with its high byte
    // first, then the duration 9, then three zeros. The error stands in the third byte.
    expect(link.bytesFrom()).toEqual([0xa5, 33, 2, 0, 0, 0, 7, 0x12, 0x34, 0x56, 9, 0, 0, 0]);
  });

  it('live data: start packet and clock get "Ready\\r\\n" in one notification, the CR starts blocks from counter 0', async () => {
    const { link, device } = await opened();
    // The last byte sets the sample period, here 8 ms. The marker stays quiet until the clock
    // message follows, and after its Ready it waits again, for the CR.
    await settle(link.send([0xa5, 0x21, 0, 0, 0, 8]));
    await vi.advanceTimersByTimeAsync(100);
    expect(link.chunks).toHaveLength(0);
    const clock = clockMessage(new Date(2025, 1, 3, 15, 4, 9));
    await sendAndWait(link, clock, 100);
    expect(link.chunks).toEqual([READY]);
    link.raw = true;
    await settle(link.send([0x0d]));
    // Two blocks of 24 records of 9 samples at 8 ms.
    await vi.advanceTimersByTimeAsync(2 * 24 * 9 * 8 + 20);
    const records = link.chunks.slice(1);
    expect(records.every((r) => r.length === 20)).toBe(true);
    // Each block is one header record and 24 data records, so two blocks make 50.
    expect(records).toHaveLength(50);
    const h0 = records[0];
    expect(h0.slice(2, 5)).toEqual([0, 0, 0]);
    // The time runs from hours down to hundredths, then day, month and year, all in BCD; event
    // blocks put the hundredths first instead. The first block is stamped one second after the
    // clock that was sent.
    expect(h0.slice(5, 12)).toEqual([0x15, 0x04, 0x10, 0x00, 0x03, 0x02, 0x25]);
    expect(h0[12]).toBe(254);
    const h1 = records[25];
    expect(h1.slice(2, 5)).toEqual([1, 0, 0]);
    // Block 1 starts 216 samples × 8 ms = 1.728 s later: 15:04:11, 72 hundredths.
    expect(h1.slice(5, 9)).toEqual([0x15, 0x04, 0x11, 0x72]);
    expect(records.slice(1, 25).map((r) => r[1])).toEqual([...Array(24).keys()]);
    // Two bytes of each record are not samples. Block 0 covers only the first 1.728 s, while the
    // earliest passage is centred at 6 s and reaches back 2 s, so nothing but noise of up to 3
    // counts can appear.
    const samples = records.slice(1, 25).flatMap((r) => r.slice(2));
    expect(samples.every((s) => Math.abs(s - 128) <= 3)).toBe(true);
    expect(device.mode).toBe('live');
    expect(device.samplePeriodMs).toBe(8);
    // New Reset ends live mode: it answers, and no more records follow.
    link.raw = false;
    await sendAndWait(link, packCommandNoData(85), 300);
    const count = link.chunks.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(link.chunks).toHaveLength(count);
    expect(link.responses.at(-1)?.code).toBe(85);
    expect(device.mode).toBe('framed');
  });

  it('live passages cross a threshold band on MAG, on ELF and on both, in turn', async () => {
    const { link } = await opened();
    await settle(link.send([0xa5, 0x21, 0, 0, 0, 10]));
    await sendAndWait(link, clockMessage(), 50);
    link.raw = true;
    await settle(link.send([0x0d]));
    await vi.advanceTimersByTimeAsync(50000);
    // Keeps the data records and leaves out the block headers, so that an index into the list can
    // be turned into time.
    const data = link.chunks.slice(1).filter((r) => r[0] === 0x44);
    // Noise moves a sample by 3 counts at most and a passage peaks near 100 on MAG and 90 on ELF,
    // so a band of 50 separates the two clearly.
    const out = (values: number[]) => values.some((v) => Math.abs(v - 128) > 50);
    const passage = (from: number, to: number) => {
      // One record holds 9 samples of 10 ms, so 90 ms. For 4000 to 8000 ms this takes records 44
      // to 87.
      const part = data.slice(Math.floor(from / 90), Math.floor(to / 90));
      const mag = part.flatMap((r) => r.slice(2).filter((_, i) => i % 2 === 0));
      const elf = part.flatMap((r) => r.slice(2).filter((_, i) => i % 2 === 1));
      return [out(mag), out(elf)];
    };
    expect(passage(0, 4000)).toEqual([false, false]);
    // The windows are centred on the passages at 6, 26 and 46 s, which come 20 s apart.
    expect(passage(4000, 8000)).toEqual([true, false]);
    expect(passage(24000, 28000)).toEqual([false, true]);
    expect(passage(44000, 48000)).toEqual([true, true]);
  });

  it.each([1, 23] as const)('on request sends an unsolicited status record with code %i', async (code) => {
    const { link, device } = await opened();
    device.sendStatus(code);
    await vi.advanceTimersByTimeAsync(100);
    expect(link.responses.map((r) => [r.code, r.data])).toEqual([[code, device.statusRecord()]]);
  });

  it('on request sends the busy alert with the MAG and ELF counts', async () => {
    const { link, device } = await opened(BUSY);
    device.sendBusyAlert();
    await vi.advanceTimersByTimeAsync(100);
    expect(link.responses.map((r) => [r.code, r.data])).toEqual([[21, [5, 3]]]);
  });

  it('answers a code it does not know with error 1', async () => {
    const { link } = await opened();
    await sendAndWait(link, packCommandNoData(0x40));
    expect(link.responses[0]).toMatchObject({ code: 0x40, errorCode: 1, data: [] });
  });

  it('records every byte list written and ignores data before BRSP mode', async () => {
    const { central, sim } = createSimulatedCentral();
    const device = sim.device(IDLE)!;
    const handle = central.deviceFromId(IDLE, '');
    await settle(handle.connect(5000));
    // Connects by hand and never writes the mode characteristic, which opening the link would do.
    const [, brsp] = await settle(handle.discoverServices());
    const rx = brsp.characteristics.find((c) => c.uuid.startsWith('BF03'))!;
    await settle(rx.write(packCommandNoData(85)));
    await vi.advanceTimersByTimeAsync(100);
    // The write is logged although the marker does not act on it, so the log tells what was
    // received and not what was obeyed.
    expect(device.written).toEqual([packCommandNoData(85)]);
    expect(device.sent).toEqual([]);
  });
});

describe('simulated marker: fault knobs', () => {
  const reset = packCommandNoData(85);
  const rrAnswer = frame(85, 0, [0x52, 0x52, 210]);

  it.each([1, 3, 7, 20])('notification size %i cuts the answer into chunks of that size', async (size) => {
    const { link, device } = await opened();
    device.setFaults({ notifySize: size });
    await sendAndWait(link, reset);
    // The answer is 10 bytes long: size 3 gives 3, 3, 3 and 1, size 7 gives 7 and 3, and size 20
    // one notification of 10.
    expect(link.chunks.map((c) => c.length)).toEqual(
      Array.from({ length: Math.ceil(10 / size) }, (_, i) => Math.min(size, 10 - i * size)),
    );
    expect(link.responses).toHaveLength(1);
  });

  it.each([3, 'random'] as const)(
    '"Ready\\r\\n" still goes in one notification with size %s',
    async (size) => {
      const { link, device } = await opened();
      device.setFaults({ notifySize: size });
      await settle(link.send([0xa5, 0x21, 0, 0, 0, 8]));
      await sendAndWait(link, clockMessage(), 100);
      // The radio can queue a message whole, past the size knob; a text cut into pieces would fail
      // this comparison.
      expect(link.chunks).toEqual([READY]);
    },
  );

  it('random splits keep the bytes and vary the sizes within 1 to 20', async () => {
    const { link, device } = await opened(BUSY);
    device.setFaults({ notifySize: 'random' });
    link.raw = true;
    // At most 14 + 6 × 512 = 3086 bytes go out. With about ten bytes in a notification and 3 ms
    // for each, that takes around 900 ms, well inside the 3000.
    await sendAndWait(link, cmdGetEventData(device.events[0].duration, device.events[0].number), 3000);
    const sizes = link.chunks.map((c) => c.length);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(20);
    expect(new Set(sizes).size).toBeGreaterThan(5);
    expect(link.bytesFrom().length).toBe(
      14 + 512 * Math.min(6, 2 + Math.floor(device.events[0].duration / 20)),
    );
  });

  it('the delay knobs hold the answer back', async () => {
    const { link, device } = await opened();
    // The two delays add up: the answer is queued at 400 ms and goes out at 450, so it is absent
    // at the first check and present at 460.
    device.setFaults({ answerDelayMs: 400, notifyDelayMs: 50 });
    await settle(link.send(reset));
    await vi.advanceTimersByTimeAsync(400);
    expect(link.chunks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60);
    expect(link.chunks).toEqual([rrAnswer]);
  });

  it('a dropped notification never arrives; only that one', async () => {
    const { link, device } = await opened();
    // The knob counts down with each notification and drops the one that brings it to 0, here the
    // second half of the first answer. At 0 it is off, so the second answer arrives complete.
    device.setFaults({ notifySize: 5, dropNotification: 2 });
    await sendAndWait(link, reset);
    expect(link.chunks).toEqual([rrAnswer.slice(0, 5)]);
    await sendAndWait(link, reset);
    expect(link.chunks.slice(1)).toEqual([rrAnswer.slice(0, 5), rrAnswer.slice(5)]);
  });

  it('a corrupted notification arrives with every byte inverted', async () => {
    const { link, device } = await opened();
    device.setFaults({ corruptNotification: 1 });
    await sendAndWait(link, reset);
    expect(link.chunks).toEqual([rrAnswer.map((b) => b ^ 0xff)]);
    // The framing bytes are inverted as well, so the parser finds no answer in them.
    expect(link.responses).toHaveLength(0);
  });

  it('a refused write is written once more by Brsp and then acted on', async () => {
    const { link, device } = await opened();
    device.setFaults({ refuseWrites: 1 });
    await sendAndWait(link, reset);
    // Refused writes are logged too, so the retry shows as a second copy. With two refusals, as in
    // the next test, the retry is used up as well and the error reaches the caller.
    expect(device.written).toEqual([reset, reset]);
    expect(link.responses).toHaveLength(1);
  });

  it('two refused writes reach the caller and nothing is answered', async () => {
    const { link, device } = await opened();
    device.setFaults({ refuseWrites: 2 });
    await expect(settle(link.send(reset))).rejects.toThrow('Write refused');
    await vi.advanceTimersByTimeAsync(200);
    expect(link.chunks).toHaveLength(0);
  });

  it('a silent marker acknowledges writes and answers nothing, unsolicited answers included', async () => {
    const { link, device } = await opened();
    device.setFaults({ silent: true });
    await sendAndWait(link, reset);
    device.sendStatus();
    await vi.advanceTimersByTimeAsync(200);
    expect(device.written).toEqual([reset]);
    expect(link.chunks).toHaveLength(0);
  });

  it.each([
    [null, 85, 5],
    [85, 85, 0x1f],
    [3, 85, 0],
  ])('error code knob (for %s): the answer to %i carries error %i', async (forCode, code, expected) => {
    const { link, device } = await opened();
    // In the last row the expected error is 0, so the knob is set to 7 instead. The 0 then proves
    // that the code did not match, and not merely that the knob was off.
    device.setFaults({ errorCode: expected || 7, errorCodeFor: forCode });
    await sendAndWait(link, packCommandNoData(code));
    expect(link.responses[0].errorCode).toBe(expected);
  });

  it('a refused connect fails with its text', async () => {
    const { central, sim } = createSimulatedCentral();
    sim.device(IDLE)!.setFaults({ refuseConnect: true });
    await expect(settle(central.deviceFromId(IDLE, '').connect(5000))).rejects.toThrow('Connection refused');
  });

  it.each<[LinkStep, string]>([
    ['discover', 'discover'],
    ['notify', 'init'],
    ['read', 'init'],
    ['mode', 'init'],
  ])('losing the link at %s fails the %s step and reports disconnected', async (step, failing) => {
    const { central, sim } = createSimulatedCentral();
    sim.device(IDLE)!.setFaults({ dropLinkAt: { step } });
    const link = linkTo(central, IDLE);
    const states: ConnectionState[] = [];
    link.device.connectionState.listen((s) => states.push(s));
    await expect(settle(link.open())).rejects.toThrow(/disconnected|not connected/);
    expect(states.at(-1)).toBe(ConnectionState.disconnected);
    // The link has its Brsp object only once discovery has succeeded; a loss during init leaves it
    // in place.
    expect(link.brsp === undefined).toBe(failing === 'discover');
  });

  it('losing the link at connect lets the connect succeed and drops it right after', async () => {
    const { central, sim } = createSimulatedCentral();
    sim.device(IDLE)!.setFaults({ dropLinkAt: { step: 'connect' } });
    const handle = central.deviceFromId(IDLE, '');
    const states: ConnectionState[] = [];
    handle.connectionState.listen((s) => states.push(s));
    await settle(handle.connect(5000));
    // The drop comes after the connect has resolved, so the clock has to move a little before the
    // last state shows.
    await vi.advanceTimersByTimeAsync(10);
    expect(states).toEqual([
      ConnectionState.disconnected,
      ConnectionState.connecting,
      ConnectionState.connected,
      ConnectionState.disconnected,
    ]);
  });

  it('losing the link at a write fails that write after the let-through count', async () => {
    const { link, device } = await opened();
    // Setting this knob restarts its count, so writes made while opening the link do not use up
    // the one that is let through.
    device.setFaults({ dropLinkAt: { step: 'write', after: 1 } });
    await sendAndWait(link, reset);
    expect(link.responses).toHaveLength(1);
    await expect(settle(link.send(reset))).rejects.toThrow();
    expect(device.connected).toBe(false);
  });

  it.each<[LinkStep, number[]]>([
    ['answer', packCommandNoData(1)],
    ['eventTable', cmdGetEventRecords(0, 0, 0)],
    ['eventData', [0xa5, 0x21, 0x10, 0, 0, 0x10]],
  ])('losing the link at %s cuts the stream after the let-through notifications', async (step, packet) => {
    const { link, device } = await opened(BUSY);
    // The packet in the table is fixed before any marker exists, so the event is altered to fit
    // the number and duration it asks for.
    if (step === 'eventData') {
      device.events[0].number = 0x10;
      device.events[0].duration = 0x10;
    }
    device.setFaults({ dropLinkAt: { step, after: 1 } });
    link.raw = true;
    await sendAndWait(link, packet, 2000);
    // The status answer takes two notifications; the code-32 head is an answer, not table text.
    expect(link.chunks).toHaveLength(step === 'eventTable' ? 2 : 1);
    expect(device.connected).toBe(false);
  });

  it('losing the link during live data stops the records', async () => {
    const { link, device } = await opened();
    await settle(link.send([0xa5, 0x21, 0, 0, 0, 5]));
    await sendAndWait(link, clockMessage(), 50);
    // Set only after Ready has gone out. Thirty live records pass and the attempt to send the next
    // one drops the link.
    device.setFaults({ dropLinkAt: { step: 'live', after: 30 } });
    link.raw = true;
    await settle(link.send([0x0d]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(link.chunks.slice(1)).toHaveLength(30);
    expect(device.connected).toBe(false);
    expect(device.mode).toBe('framed');
  });
});

describe('simulated marker: packing like a serial module', () => {
  const reset = packCommandNoData(85);
  const rrAnswer = frame(85, 0, [0x52, 0x52, 210]);

  it.each([1, 7, 20])(
    'packing %i cuts the whole output into notifications of that size across message boundaries',
    async (size) => {
      const { link, device } = await opened();
      // The notification size is set to 3 as well, to show that packing takes precedence over it.
      device.setFaults({ packing: size, notifySize: 3 });
      device.sendStatus(1);
      device.sendStatus(23);
      await sendAndWait(link, reset, 1000);
      const all = [
        ...frame(1, 0, device.statusRecord()),
        ...frame(23, 0, device.statusRecord()),
        ...rrAnswer,
      ];
      expect(link.bytesFrom()).toEqual(all);
      // The frames are 32, 32 and 10 bytes, 74 in all. Size 20 gives three full notifications and
      // one of 14, size 7 ten full ones and one of 4.
      const sizes = link.chunks.map((c) => c.length);
      expect(sizes.slice(0, -1).every((n) => n === size)).toBe(true);
      expect(sizes.at(-1)).toBe(all.length - size * (sizes.length - 1));
      expect(link.responses.map((r) => r.code)).toEqual([1, 23, 85]);
    },
  );

  it('packing takes "Ready\\r\\n" apart like any other message; random sizes run from 1 to 20', async () => {
    const { link, device } = await opened();
    device.setFaults({ packing: 3 });
    link.raw = true;
    await settle(link.send([0xa5, 0x21, 0, 0, 0, 8]));
    await sendAndWait(link, clockMessage(), 100);
    expect(link.chunks).toEqual([READY.slice(0, 3), READY.slice(3, 6), READY.slice(6)]);
    device.setFaults({ packing: 'random' });
    await sendAndWait(link, [0x0d], 3000);
    const sizes = link.chunks.map((c) => c.length);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(20);
    expect(new Set(sizes).size).toBeGreaterThan(5);
    // Leaves out the 7 bytes of Ready, which the live log does not hold. The radio logs by the
    // kind of each byte, so the log matches however the records were cut.
    expect(link.bytesFrom().slice(7)).toEqual(device.streamSent('live'));
  });

  it.each([
    [false, 'dropped'],
    [true, 'sent before the answer'],
  ])('with live-before-reset %s, live records queued at New Reset are %s', async (keep) => {
    const { link, device } = await opened();
    // Slow notifications: records queue up behind them.
    device.setFaults({ packing: 20, notifyDelayMs: 200, liveBeforeReset: keep });
    link.raw = true;
    await settle(link.send([0xa5, 0x21, 0, 0, 0, 8]));
    await sendAndWait(link, clockMessage(), 200);
    await sendAndWait(link, [0x0d], 1500);
    await settle(link.send(reset));
    const sentAtReset = device.streamSent('live').length;
    await vi.advanceTimersByTimeAsync(5000);
    const after = device.streamSent('live').length;
    // The live log can grow after the reset only if the backlog was kept.
    expect(after > sentAtReset).toBe(keep);
    // The answer comes last either way.
    expect(link.bytesFrom().slice(-rrAnswer.length)).toEqual(rrAnswer);
  });

  it.each([null, 5] as const)('stops sending once its link drops (packing %s)', async (packing) => {
    const { link, device } = await opened(BUSY);
    device.setFaults({ packing, notifyDelayMs: 20 });
    link.raw = true;
    await sendAndWait(link, cmdGetEventData(device.events[0].duration, device.events[0].number), 100);
    const got = link.chunks.length;
    // Makes sure the stream was under way, since otherwise the checks after the drop would pass
    // without testing anything.
    expect(got).toBeGreaterThan(0);
    device.dropLink();
    const sent = device.sent.length;
    await vi.advanceTimersByTimeAsync(20);
    // Not one timer may remain, whether it would send something or not: the loss of the link has
    // to stop the pump as well as empty the queue.
    expect(vi.getTimerCount()).toBe(0);
    expect(device.sent.length).toBe(sent);
    expect(device.mode).toBe('framed');
  });
});
