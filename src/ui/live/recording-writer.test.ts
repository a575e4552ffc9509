import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { Logging } from '../../app/logging';
import { FLUSH_INTERVAL_MS, RecordingWriter } from './recording-writer';

const PATH = '/documents/LD_test.dat';

beforeEach(() => {
  vi.useFakeTimers();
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
    const real = files.appendBytes.bind(files);
    let fail = true;
    vi.spyOn(files, 'appendBytes').mockImplementation(async (p, d) => {
      if (fail) throw new Error('disk busy');
      return real(p, d);
    });
    w.write([1, 2]);
    await w.flush();
    expect(await size(files)).toBe(0);
    fail = false;
    w.writeText('AB');
    await w.close();
    expect(Array.from(await files.readBytes(PATH))).toEqual([1, 2, 65, 66]);
    expect(Logging.logError).toHaveBeenCalledTimes(1);
  });

  it('close waits for every write, and refuses writes after it', async () => {
    const files = new MemoryFiles();
    const w = await RecordingWriter.open(files, PATH);
    w.write(new Uint8Array(100_000));
    w.writeText('end');
    await w.close();
    expect(await size(files)).toBe(100_003);
    expect(w.isOpen).toBe(false);
    expect(() => w.write([1])).toThrow();
  });
});
