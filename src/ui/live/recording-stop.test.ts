/*
 * Checks the size wording and the sentence shown for a stopped recording. The sizes sit on both
 * sides of each change of precision: 994,999 bytes still read 0.99 MB, 995,000 read 1.0 MB. The
 * sentences turn on the header: 1024 bytes kept count as nothing recorded, 1025 as a recording.
 */
import { describe, expect, it } from 'vitest';
import { megabytes, stopLine } from './recording-stop';

describe('the stopped recording line', () => {
  it.each([
    [0, 'under 0.01 MB'],
    [4_999, 'under 0.01 MB'],
    [5_000, '0.01 MB'],
    [254_999, '0.25 MB'],
    [994_999, '0.99 MB'],
    [995_000, '1.0 MB'],
    [9_949_999, '9.9 MB'],
    [9_950_000, '10 MB'],
    [12_600_000, '13 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });

  it.each([
    [true, 3_500_000, 'Storage full: the recording stopped at 07:05:09; 3.5 MB kept'],
    [false, 3_500_000, 'Writing failed: the recording stopped at 07:05:09; 3.5 MB kept'],
    [true, 1025, 'Storage full: the recording stopped at 07:05:09; under 0.01 MB kept'],
    // No file, an empty one, or its header alone: not one sample was kept.
    [true, 0, 'Storage full: nothing could be recorded'],
    [true, 1024, 'Storage full: nothing could be recorded'],
    [false, 600, 'Writing failed: nothing could be recorded'],
  ])('full %s, %i bytes kept: "%s"', (full, kept, text) => {
    // The extra 900 ms show that the clock text cuts to the whole second: 07:05:09, not 07:05:10.
    const at = new Date(2024, 5, 1, 7, 5, 9, 900).getTime();
    expect(stopLine({ at, kept, full, reason: '' })).toBe(text);
  });
});
