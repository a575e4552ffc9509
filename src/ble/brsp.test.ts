/*
 * These tests drive a Brsp link over fake characteristics that write every call into one shared
 * list. That list proves the order of steps across characteristics, including the moment the owner
 * is told the link is ready. The cases follow the link's life: matching characteristics, init,
 * incoming data, chunked writes with one retry, and close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCharacteristic, BleService } from '../platform/ble-central';
import { Emitter } from '../platform/stream';
import { Logging } from '../app/logging';
import {
  Brsp,
  BRSP_INFO_UUID,
  BRSP_MODE_UUID,
  BRSP_RTS_UUID,
  BRSP_RX_UUID,
  BRSP_SERVICE_UUID,
  BRSP_TX_UUID,
} from './brsp';

type Call = string;

/**
 * Logs each call before it may fail, so refused attempts show up in the list too.
 */
class FakeChar implements BleCharacteristic {
  readonly value = new Emitter<number[]>();
  /** Results of the next writes: true fails that write. */
  failWrites: boolean[] = [];
  failAll = false;
  constructor(
    readonly uuid: string,
    private readonly calls: Call[],
    private readonly name: string,
  ) {}
  async setNotifyValue(enabled: boolean): Promise<void> {
    this.calls.push(`${this.name}.notify(${enabled})`);
    if (this.failAll) throw new Error(`${this.name} gone`);
  }
  async read(): Promise<number[]> {
    this.calls.push(`${this.name}.read`);
    if (this.failAll) throw new Error(`${this.name} gone`);
    return [1];
  }
  async write(bytes: number[]): Promise<void> {
    this.calls.push(`${this.name}.write(${bytes.length})`);
    // Each write takes one entry from the queue; once it is empty, shift gives undefined and
    // writes succeed again.
    if (this.failAll || this.failWrites.shift()) throw new Error('GATT write refused');
  }
}

/**
 * Builds a link whose service also carries a characteristic Brsp doesn't know, which its
 * constructor must skip. omit leaves out one by its short name.
 */
function setUp(options: { omit?: string; lowerCase?: boolean } = {}) {
  const calls: Call[] = [];
  const all: [string, string][] = [
    ['other', '00002A29-0000-1000-8000-00805F9B34FB'],
    ['info', BRSP_INFO_UUID],
    ['mode', BRSP_MODE_UUID],
    ['rx', BRSP_RX_UUID],
    ['tx', BRSP_TX_UUID],
    ['rts', BRSP_RTS_UUID],
  ];
  const chars = all
    .filter(([n]) => n !== options.omit)
    .map(([n, u]) => new FakeChar(options.lowerCase ? u.toLowerCase() : u, calls, n));
  // The cast gets at the private name. For an omitted characteristic the result is undefined in
  // spite of the non-null mark.
  const byName = (n: string) => chars.find((c) => (c as unknown as { name: string }).name === n)!;
  const service: BleService = { uuid: BRSP_SERVICE_UUID, characteristics: chars };
  const owner = {
    ready: 0,
    data: [] as number[][],
    onBrspReady() {
      calls.push('ready');
      this.ready++;
    },
    onDataReceived(b: number[]) {
      this.data.push(b);
    },
  };
  return { calls, owner, brsp: new Brsp(owner, service), byName };
}

beforeEach(() => {
  // Keeps the log quiet and lets a test count the reports.
  vi.spyOn(Logging, 'logError').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('Brsp', () => {
  it.each([false, true])(
    'matches the five characteristics by upper-case UUID (lower-case given: %s)',
    (lowerCase) => {
      const { brsp, byName } = setUp({ lowerCase });
      expect([brsp.infoChar, brsp.modeChar, brsp.rxChar, brsp.txChar, brsp.rtsChar]).toEqual(
        ['info', 'mode', 'rx', 'tx', 'rts'].map(byName),
      );
    },
  );

  it('init runs its steps in order and only then reports ready', async () => {
    const { brsp, calls, owner } = setUp();
    await brsp.init();
    // The owner's 'ready' goes into the same list as the calls, so its last place shows that every
    // step had finished.
    expect(calls).toEqual(['rts.notify(true)', 'tx.notify(true)', 'info.read', 'mode.write(1)', 'ready']);
    expect(owner.ready).toBe(1);
  });

  it('hands non-empty notifications to the owner in order and drops empty ones', async () => {
    const { brsp, owner, byName } = setUp();
    await brsp.init();
    const tx = byName('tx') as FakeChar;
    tx.value.emit([1, 2]);
    tx.value.emit([]);
    tx.value.emit([3]);
    // Flow control is listened to but ignored, so this 9 must not reach the owner.
    (byName('rts') as FakeChar).value.emit([9]);
    expect(owner.data).toEqual([[1, 2], [3]]);
  });

  it('setBrspMode writes 01 to the mode characteristic', async () => {
    const { brsp, byName } = setUp();
    const write = vi.spyOn(byName('mode'), 'write');
    expect(await brsp.setBrspMode()).toBe(true);
    expect(write).toHaveBeenCalledWith([0x01]);
  });

  // rtsChar is the first one init asks for, so the lookup throws before anything is sent to the
  // device.
  it('a service without rtsChar fails in init before any notification is enabled', async () => {
    const { brsp, calls, owner } = setUp({ omit: 'rts' });
    await expect(brsp.init()).rejects.toThrow(/rtsChar/);
    expect(calls).toEqual([]);
    expect(owner.ready).toBe(0);
  });

  // Chunks start at 0, 20 and 40, so 45 bytes give 20, 20 and 5. No bytes means no write, and 40
  // leaves no empty chunk at the end.
  it.each([
    [0, []],
    [6, [6]],
    [20, [20]],
    [40, [20, 20]],
    [45, [20, 20, 5]],
  ])('writes %i bytes as chunks %j', async (n, sizes) => {
    const { brsp, calls } = setUp();
    const write = vi.spyOn(brsp.rxChar!, 'write');
    const bytes = Array.from({ length: n }, (_, i) => i);
    await brsp.writeBytes(bytes);
    expect(calls).toEqual(sizes.map((s) => `rx.write(${s})`));
    // The joined chunks must equal the input, which catches lost, repeated or reordered bytes that
    // the sizes alone would hide.
    expect(write.mock.calls.flatMap((c) => c[0])).toEqual(bytes);
  });

  it('writes a failed chunk once more, logs it, then goes on with the rest', async () => {
    const { brsp, calls, byName } = setUp();
    // The first chunk passes, the second is refused once, and its repeat finds the queue empty and
    // succeeds. Hence four writes for three chunks.
    (byName('rx') as FakeChar).failWrites = [false, true];
    await brsp.writeBytes(new Array(45).fill(7));
    expect(calls).toEqual(['rx.write(20)', 'rx.write(20)', 'rx.write(20)', 'rx.write(5)']);
    expect(Logging.logError).toHaveBeenCalledTimes(1);
    const [context, error, stack] = vi.mocked(Logging.logError).mock.calls[0];
    expect(context).toBe('second write done on write error');
    expect(String(error)).toContain('GATT write refused');
    expect(stack).toContain('GATT write refused');
  });

  it('a chunk failing twice reaches the caller and the rest is not written', async () => {
    const { brsp, calls, byName } = setUp();
    // The repeat is made outside the try block, so its failure rejects writeBytes and ends the
    // loop before the second chunk.
    (byName('rx') as FakeChar).failWrites = [true, true];
    await expect(brsp.writeBytes(new Array(45).fill(7))).rejects.toThrow('GATT write refused');
    expect(calls).toEqual(['rx.write(20)', 'rx.write(20)']);
  });

  it('close cancels the listeners and disables notifications', async () => {
    const { brsp, calls, owner, byName } = setUp();
    await brsp.init();
    // Drops the calls made by init so that only those of close are compared.
    calls.length = 0;
    await brsp.close();
    (byName('tx') as FakeChar).value.emit([1]);
    expect(owner.data).toEqual([]);
    expect(calls).toEqual(['rts.notify(false)', 'tx.notify(false)']);
  });

  // Each row holds a function, so the link is built inside its own test.
  it.each([
    ['never initialised', () => setUp()],
    ['with a characteristic missing', () => setUp({ omit: 'tx' })],
  ])('close completes %s, also when every call fails', async (_, make) => {
    const { brsp, byName } = make();
    for (const n of ['rts', 'tx']) {
      // Undefined for tx in the second row; there close meets a failed lookup instead of a failed
      // call, and must swallow both.
      const c = byName(n) as FakeChar | undefined;
      if (c) c.failAll = true;
    }
    await expect(brsp.close()).resolves.toBeUndefined();
  });
});
