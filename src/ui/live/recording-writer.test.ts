/*
 * Drives RecordingWriter over in-memory files whose appends are slowed, cut short, refused or
 * limited by a quota, and compares what the file holds with what was handed over. Fake timers
 * stand for the flush interval, so a test decides when a gathered chunk goes out. The usual course
 * is open, write, flush or let time pass, then finish, with the outcome and the stop notice
 * checked against the bytes.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLockName, reservePathOf } from '../../data/recording-file';
import { MemoryFiles } from '../../platform/files';
import { Logging } from '../../app/logging';
import {
  FLUSH_INTERVAL_MS,
  isStorageFull,
  MAX_FAILED_TRIES,
  RecordingWriter,
  type WriterStop,
} from './recording-writer';
import { QuotaFiles } from './test-support/quota-files';

const PATH = '/documents/LD_test.dat';

beforeEach(() => {
  // The writer's flush runs on setTimeout, so no data goes out by interval until a test advances
  // the clock.
  vi.useFakeTimers();
  // Silences the errors the tests provoke and lets them be counted.
  vi.spyOn(Logging, 'logError').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const size = async (files: MemoryFiles) => (await files.readBytes(PATH)).length;

describe('RecordingWriter', () => {
  it('empties an existing file on open', async () => {
    const files = new MemoryFiles();
    await files.writeText(PATH, 'old recording');
    await RecordingWriter.open(files, PATH);
    expect(await size(files)).toBe(0);
  });

  it('keeps no received byte unwritten for longer than the flush interval, in one append per interval', async () => {
    const files = new MemoryFiles();
    const append = vi.spyOn(files, 'appendBytes');
    const w = await RecordingWriter.open(files, PATH);
    for (let i = 0; i < 50; i++) {
      w.write(new Array(20).fill(i));
      await vi.advanceTimersByTimeAsync(10);
    }
    // 500 ms after the first chunk every byte handed over by then has gone to the file.
    expect(await size(files)).toBe(1000);
    // The first write starts the timer and later ones leave it running, so the 50 chunks (the last
    // at 490 ms) share the append at 500 ms.
    expect(append).toHaveBeenCalledTimes(1);
    w.write([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS - 1);
    expect(await size(files)).toBe(1000);
    await vi.advanceTimersByTimeAsync(1);
    expect(await size(files)).toBe(1003);
  });

  it('keeps a failed append and writes it, in order, with the next one', async () => {
    const files = new MemoryFiles();
    const w = await RecordingWriter.open(files, PATH);
    // Bound before the spy replaces the method; calling files.appendBytes from inside the mock
    // would call the mock again.
    const real = files.appendBytes.bind(files);
    let fail = true;
    vi.spyOn(files, 'appendBytes').mockImplementation(async (p, d) => {
      if (fail) throw new Error('disk busy');
      return real(p, d);
    });
    w.write([1, 2]);
    // A failed append does not reject the flush: the bytes stay held and another try is scheduled.
    await w.flush();
    expect(await size(files)).toBe(0);
    fail = false;
    w.writeText('AB');
    await w.close();
    // The held 1, 2 and the new "AB" (65, 66) are joined into one batch, oldest first.
    expect(Array.from(await files.readBytes(PATH))).toEqual([1, 2, 65, 66]);
    expect(Logging.logError).toHaveBeenCalledTimes(1);
  });

  it('bytes flushed while an earlier append is still running are written after it, every byte once, in order', async () => {
    const files = new MemoryFiles();
    const w = await RecordingWriter.open(files, PATH);
    const real = files.appendBytes.bind(files);
    // A slow store: each append takes 5 ms, longer than the stream waits between flushes.
    vi.spyOn(files, 'appendBytes').mockImplementation(async (p, d) => {
      // Time moves on 2 ms per round, so new flushes come while an append still runs; the writer's
      // queue has to run them one after another.
      await new Promise((ok) => setTimeout(ok, 5));
      return real(p, d);
    });
    const sent: number[] = [];
    const flushes: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) {
      const chunk = [i, i + 100, i + 200];
      sent.push(...chunk);
      w.write(chunk);
      flushes.push(w.flush());
      await vi.advanceTimersByTimeAsync(2);
    }
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all(flushes);
    expect(Array.from(await files.readBytes(PATH))).toEqual(sent);
    expect(w.size).toBe(sent.length);
    expect(w.unwrittenBytes).toBe(0);
    await w.close();
  });

  it('close waits for every write, and refuses writes after it', async () => {
    const files = new MemoryFiles();
    const w = await RecordingWriter.open(files, PATH);
    // Over the 64 KiB limit, so its flush starts at once; "end" is left pending for close to
    // write.
    w.write(new Uint8Array(100_000));
    w.writeText('end');
    await w.close();
    expect(await size(files)).toBe(100_003);
    expect(w.isOpen).toBe(false);
    expect(() => w.write([1])).toThrow();
  });

  it('an append that wrote part of its bytes and failed is resumed after them: every byte once', async () => {
    let interrupted = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 1, max: 300 }), { minLength: 1, maxLength: 12 }),
        fc.array(fc.tuple(fc.nat(), fc.double({ min: 0, max: 1, noNaN: true })), { maxLength: 6 }),
        async (chunkSizes, failures) => {
          const files = new MemoryFiles();
          const w = await RecordingWriter.open(files, PATH);
          const real = files.appendBytes.bind(files);
          // Appends numbered in `failures` write that share of their bytes, then throw.
          const failAt = new Map(failures.map(([n, share]) => [n % 20, share]));
          // Counts the appends of one run, the footer's included. Failure numbers are taken modulo
          // 20 and repeats fall together in the map, so failAt.size is the number of distinct
          // appends that fail.
          let call = 0;
          vi.spyOn(files, 'appendBytes').mockImplementation(async (p, d) => {
            const share = failAt.get(call++);
            if (share === undefined) return real(p, d);
            interrupted++;
            // A share of 0 writes nothing and a share of 1 writes all of it, yet both throw, so
            // the writer can learn the effect only from the file's size.
            await real(p, d.subarray(0, Math.floor(d.length * share)));
            throw new Error('write interrupted');
          });
          const sent: number[] = [];
          for (const [i, n] of chunkSizes.entries()) {
            const chunk = Array.from({ length: n }, (_, k) => (i * 31 + k) & 0xff);
            sent.push(...chunk);
            w.write(chunk);
            await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS / 2);
          }
          // Gives failed appends time to be tried again. A stop ends the loop early too, since it
          // lets go of what was held.
          for (let t = 0; t < 12 && w.unwrittenBytes > 0; t++)
            await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
          const outcome = await w.finish('END');
          const want = [...sent, ...new TextEncoder().encode('END')];
          const held = Array.from(await files.readBytes(PATH));
          if (outcome.complete) expect(held).toEqual(want);
          else {
            // What stopped is missing from the end of the data, never from its middle; the end may
            // still follow what was kept.
            const end = outcome.footerWritten ? [...new TextEncoder().encode('END')] : [];
            // outcome.size includes the end when it was written, so its length comes off to leave
            // the recorded data alone.
            const kept = outcome.size - end.length;
            expect(held).toEqual([...sent.slice(0, kept), ...end]);
            expect(outcome.missingBytes).toBe(want.length - outcome.size);
          }
          // Only failures in a row beyond the writer's patience may cost data.
          if (failAt.size < MAX_FAILED_TRIES) expect(outcome.complete).toBe(true);
          // Also undoes the logError spy from beforeEach, which is why it is set again for the
          // next run.
          vi.restoreAllMocks();
          vi.spyOn(Logging, 'logError').mockImplementation(() => {});
        },
      ),
      { numRuns: 60 },
    );
    // Guards against a property that passes because hardly any append was interrupted.
    expect(interrupted).toBeGreaterThan(20);
  });

  it('after a failure whose effect is not known nothing is appended until the size is known again', async () => {
    const files = new MemoryFiles();
    const w = await RecordingWriter.open(files, PATH);
    const real = files.appendBytes.bind(files);
    const realSize = files.size.bind(files);
    let failNext = true;
    // The two failures are the question right after the broken append and the one at the next
    // flush; the third question is answered.
    let sizeFails = 2;
    vi.spyOn(files, 'appendBytes').mockImplementation(async (p, d) => {
      if (!failNext) return real(p, d);
      failNext = false;
      await real(p, d.subarray(0, 3));
      throw new Error('write interrupted');
    });
    const size = vi.spyOn(files, 'size').mockImplementation(async (p) => {
      if (sizeFails-- > 0) throw new Error('busy');
      return realSize(p);
    });
    w.write([1, 2, 3, 4, 5]);
    await w.flush();
    const appends = (files.appendBytes as unknown as { mock: { calls: unknown[] } }).mock.calls.length;
    await w.flush();
    // The second size question failed as well: still nothing appended.
    expect((files.appendBytes as unknown as { mock: { calls: unknown[] } }).mock.calls.length).toBe(appends);
    w.write([6]);
    await w.flush();
    expect(size).toHaveBeenCalledTimes(3);
    // The third answer is 3 bytes, so 1, 2, 3 are taken as written and the next append carries 4,
    // 5, 6.
    expect(Array.from(await files.readBytes(PATH))).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('failing appends that are not a full store are tried again a few times, in bounded memory, then stop', async () => {
    const files = new MemoryFiles();
    const stops: WriterStop[] = [];
    let clock = Date.UTC(2024, 0, 1, 12);
    const w = await RecordingWriter.open(files, PATH, {
      maxHeldBytes: 4096,
      now: () => clock,
      onStopped: (s) => stops.push(s),
    });
    w.write([9, 9]);
    await w.flush();
    vi.spyOn(files, 'appendBytes').mockRejectedValue(new Error('I/O error'));
    let most = 0;
    for (let i = 0; i < 40; i++) {
      clock += 100;
      w.write(new Uint8Array(1000));
      most = Math.max(most, w.unwrittenBytes);
      await vi.advanceTimersByTimeAsync(100);
    }
    // Five chunks gather before the flush at 500 ms, and 5000 held bytes exceed 4096, so here the
    // memory bound stops the recording.
    expect(stops).toHaveLength(1);
    expect(stops[0]).toMatchObject({ kept: 2, full: false, reason: 'I/O error' });
    // The time the first lost byte was handed over, 100 ms in, not the later time of the failed
    // append.
    expect(stops[0].at).toBe(Date.UTC(2024, 0, 1, 12, 0, 0, 100));
    // Unwritten bytes are those held for another try plus those still pending, and pending ones
    // are flushed from 64 KiB on.
    expect(most).toBeLessThanOrEqual(4096 + 64 * 1024);
    expect(w.unwrittenBytes).toBe(0);
    expect(w.write([1])).toBe(false);
  });

  it('a full store stops the data at once; the end still goes in the room kept for it', async () => {
    // The reserve takes 16 KiB of this, which leaves 1324 bytes for data: six chunks of 200 and
    // 124 bytes of the seventh.
    const files = new QuotaFiles(1024 + 16 * 1024 + 300);
    const stops: WriterStop[] = [];
    const w = await RecordingWriter.open(files, PATH, { onStopped: (s) => stops.push(s) });
    const sent: number[] = [];
    for (let i = 0; i < 10; i++) {
      const chunk = Array.from({ length: 200 }, (_, k) => (i + k) & 0xff);
      if (w.write(chunk)) sent.push(...chunk);
      await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    }
    expect(stops).toHaveLength(1);
    expect(stops[0]).toMatchObject({ full: true, kept: 1024 + 300 });
    expect(w.unwrittenBytes).toBe(0);
    const outcome = await w.finish('@QMV Tavrin:footer');
    // The footer's 18 bytes fit because finish deletes the reserve first. The recording still
    // counts as incomplete, since data was lost before the end.
    expect(outcome).toMatchObject({ complete: false, footerWritten: true, size: 1024 + 300 + 18 });
    const bytes = await files.readBytes(PATH);
    expect(Array.from(bytes.subarray(0, 1024 + 300))).toEqual(sent.slice(0, 1024 + 300));
    expect(new TextDecoder().decode(bytes.subarray(1024 + 300))).toBe('@QMV Tavrin:footer');
    expect(await files.exists(reservePathOf(PATH))).toBe(false);
  });

  it('with no room at all the end is not written, and the outcome says so', async () => {
    // Too small for the 16 KiB reserve, so open logs that and goes on without it; later there is
    // nothing to delete to make room for the end.
    const files = new QuotaFiles(100);
    const w = await RecordingWriter.open(files, PATH);
    w.write(new Uint8Array(150));
    await w.flush();
    const outcome = await w.finish('@QMV Tavrin:footer');
    expect(outcome).toMatchObject({ complete: false, footerWritten: false, size: 100 });
    // 50 of the 150 data bytes, and the whole 18-byte footer.
    expect(outcome.missingBytes).toBe(50 + 18);
  });

  it.each([
    [Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }), true],
    [new Error('ENOSPC: no space left on device, write'), true],
    [new Error('Disk full'), true],
    [new Error('I/O error'), false],
    ['busy', false],
  ])('%s is a full store: %s', (e, full) => {
    // The error's name is enough by itself; otherwise its text decides, in upper or lower case.
    expect(isStorageFull(e)).toBe(full);
  });

  it('keeps the room for the end hidden beside the recording while it is open, and gives it up at the end', async () => {
    const files = new MemoryFiles();
    const w = await RecordingWriter.open(files, PATH);
    expect(reservePathOf(PATH)).toBe('/documents/.LD_test.dat.reserve');
    expect((await files.readBytes(reservePathOf(PATH))).length).toBe(16 * 1024);
    // The reserve's name ends in ".reserve", so a listing filtered by ".dat" shows the recording
    // alone.
    expect(
      (await files.list('/documents')).filter((f) => f.name.endsWith('.dat')).map((f) => f.name),
    ).toEqual(['LD_test.dat']);
    await w.finish('END');
    expect(await files.exists(reservePathOf(PATH))).toBe(false);
  });

  it('holds the recording lock from open until the end is written', async () => {
    const held: string[] = [];
    let released: Promise<unknown> | undefined;
    const locks = {
      request: (async (name: string, work: () => Promise<unknown>) => {
        held.push(name);
        // Like the browser's locks, this one is held until the promise returned by the callback
        // settles, which the writer brings about in finish.
        released = work();
        await released;
        held.splice(held.indexOf(name), 1);
      }) as unknown as LockManager['request'],
    };
    const w = await RecordingWriter.open(new MemoryFiles(), PATH, { locks });
    expect(held).toEqual([recordingLockName(PATH)]);
    w.write([1]);
    await w.flush();
    expect(held).toHaveLength(1);
    await w.finish('END');
    await released;
    // The name is taken off the list in a step that follows the release, so the check waits for
    // it.
    await vi.waitFor(() => expect(held).toEqual([]));
  });
});
