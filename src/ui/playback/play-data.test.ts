/*
 * Checks FileWindows against files held in memory, comparing what it hands out with the same slice
 * of the array that was written. Random ranges test the offsets, a spy on readRange counts the
 * reads, a long feeding tests how many windows stay held, and a faulty first read tests the retry.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { FileWindows } from './play-data';

const PATH = '/documents/LD_w.dat';

async function fileOf(bytes: Uint8Array): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  await files.writeBytes(PATH, bytes);
  return files;
}

/**
 * 31 is odd, so 256 bytes in a row are all different, and the shifted term moves each block on by
 * one: byte 0 is 0, byte 256 is 1. A read that is off by a block therefore shows.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + (i >> 8)) & 255);

describe('a file read in windows', () => {
  it('reads and peeks the same bytes as the file holds, across window boundaries', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 3000 }),
        fc.integer({ min: 0, max: 200 }),
        fc.integer({ min: 1, max: 700 }),
        fc.array(fc.tuple(fc.nat(3200), fc.nat(300)), { maxLength: 8 }),
        async (length, start, windowBytes, ranges) => {
          // The 50 bytes beyond the played part make a read past `length` return extra bytes
          // instead of stopping at the file's end.
          const whole = bytes(start + length + 50);
          const files = await fileOf(whole);
          const data = new FileWindows(files, PATH, start, length, windowBytes);
          for (const [from, n] of ranges) {
            const want = whole.subarray(start + Math.min(from, length), start + Math.min(from + n, length));
            expect(await data.read(from, from + n)).toEqual(want);
            if (from >= length) continue;
            // Once loaded, a step's bytes are at hand, across a window boundary too.
            const to = Math.min(from + 20, length);
            await data.load(from, to);
            expect(data.peek(from, to)).toEqual(whole.subarray(start + from, start + to));
          }
        },
      ),
    );
  });

  it('hands out nothing before its window is read, and reads the next window ahead of the feeding', async () => {
    const whole = bytes(10_000);
    const files = await fileOf(whole);
    const reads = vi.spyOn(files, 'readRange');
    const data = new FileWindows(files, PATH, 0, whole.length, 1000);
    expect(data.peek(0, 20)).toBeUndefined();
    await data.load(0, 20);
    expect(data.peek(0, 20)).toEqual(whole.subarray(0, 20));
    // The peek in window 0 set off the read of window 1.
    expect(reads.mock.calls.map((c) => c[1])).toEqual([0, 1000]);
    // Asking for it waits for that read, not a second one.
    await data.load(1000, 1020);
    // Counted before the next peek, which starts reading window 2 and would make it three.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(data.peek(1000, 1020)).toEqual(whole.subarray(1000, 1020));
  });

  it('keeps a few windows, however far the feeding goes', async () => {
    const whole = bytes(20_000);
    const files = await fileOf(whole);
    const data = new FileWindows(files, PATH, 0, whole.length, 500);
    for (let at = 0; at < whole.length; at += 20) {
      let piece = data.peek(at, at + 20);
      // Nothing is awaited between peeks, so the window read ahead is still pending when the
      // feeding enters it; `load` joins that read.
      if (!piece) {
        await data.load(at, at + 20);
        piece = data.peek(at, at + 20);
      }
      expect(piece?.[0]).toBe(whole[at]);
      // When window 3 arrives with the feeding in it, window 0 is the farthest and is dropped.
      expect(data.windowsHeld).toBeLessThanOrEqual(3);
    }
  });

  it.each([
    ['fails', () => Promise.reject(new Error('disk gone'))],
    ['comes back short (the file shrank)', () => Promise.resolve(new Uint8Array(10))],
  ])('a window whose read %s rejects where it is needed, and is asked for again', async (_, fault) => {
    const files = await fileOf(bytes(3000));
    const data = new FileWindows(files, PATH, 0, 3000, 1000);
    // Bound before the spy replaces the method, so it still reaches the real read.
    const real = files.readRange.bind(files);
    const reads = vi.spyOn(files, 'readRange').mockImplementationOnce(fault);
    await expect(data.load(0, 20)).rejects.toThrow();
    expect(data.peek(0, 20)).toBeUndefined();
    reads.mockImplementation(real);
    await data.load(0, 20);
    // A byte depends only on its index, so `bytes(20)` equals the file's first 20.
    expect(data.peek(0, 20)).toEqual(bytes(20));
  });
});
