/*
 * Pins down the wording on the file cards: sizes, durations, marker names and the moment in a
 * picture's name. Most cases sit on either side of a rounding limit or leave out one part of a
 * recording's summary. All of the functions under test are pure, so plain objects and maps stand
 * in for files.
 */
import { describe, expect, it } from 'vitest';
import type { RecordingSummary } from '../../data/recording-summary';
import { addressOf } from '../shared/caption';
import {
  durationText,
  eventDataLines,
  markerText,
  namesByAddress,
  pictureMoment,
  recordingLines,
  sizeText,
} from './file-facts';

describe('sizeText and durationText', () => {
  // The limits lie where rounding would add a digit: 99,949 bytes are 99.949 kB and keep one
  // decimal, while 99,950 round to 100. In the same way 999,500 bytes would round to 1000 kB, so
  // they move on to 1.0 MB.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [12_345, '12.3 kB'],
    [99_949, '99.9 kB'],
    [99_950, '100 kB'],
    [999_499, '999 kB'],
    [999_500, '1.0 MB'],
    [1_234_567, '1.2 MB'],
    [3_400_000_000, '3.4 GB'],
  ])('%i bytes: %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // Rounding to whole seconds comes before the unit is chosen: 59,500 ms become 60 s and so read
  // "1 min 00 s", never "60 s".
  it.each([
    [0, 'under 1 s'],
    [499, 'under 1 s'],
    [500, '1 s'],
    [59_499, '59 s'],
    [59_500, '1 min 00 s'],
    [216_000, '3 min 36 s'],
    [3_599_499, '59 min 59 s'],
    [3_600_000, '1 h 00 min'],
    [3_600_000 + 125 * 60_000, '3 h 05 min'],
  ])('%i ms: %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});

describe('the marker', () => {
  // The map's keys have no colons and are in upper case; `markerText` brings an identifier to that
  // form before it looks it up.
  const names = namesByAddress(new Map([['QMVTavrin-0042-BRSP-0A3B12', 'C4:7F:51:0A:3B:12']]));
  it.each([
    ['a known marker by its short name', 'C47F510A3B12', 'QMVTavrin-0042 0A3B12'],
    ['in lower case too', 'c47f510a3b12', 'QMVTavrin-0042 0A3B12'],
    ['an unknown one by its address', 'C47F510A3B27', 'C4:7F:51:0A:3B:27'],
    ['an identifier of another shape as it is', 'web-1234', 'web-1234'],
  ])('%s', (_, id, text) => {
    expect(markerText(id, names)).toBe(text);
  });
  it('addressOf leaves a short identifier alone', () => {
    expect(addressOf('ABC')).toBe('ABC');
  });
});

/**
 * The complete summary that the cases below vary by spreading it and replacing single fields.
 */
const finished: RecordingSummary = {
  size: 1_234_567,
  header: true,
  marker: 'C47F510A3B12',
  footer: true,
  dataBytes: 5000,
  sampleRate: 10,
  siteNumber: '12',
  siteDescription: 'Pump station',
  events: 2,
  durationMs: 216_000,
  durationFrom: 'samples',
};

describe('recordingLines', () => {
  // Without a footer the event count is left out as well, and a fault replaces all lines but the
  // size.
  it.each([
    [
      'finished',
      finished,
      ['Marker C4:7F:51:0A:3B:12', 'Site 12 · Pump station', '3 min 36 s · 2 events · 1.2 MB'],
    ],
    [
      'one event',
      { ...finished, events: 1 },
      ['Marker C4:7F:51:0A:3B:12', 'Site 12 · Pump station', '3 min 36 s · 1 event · 1.2 MB'],
    ],
    [
      'not finished, length from the clocks',
      {
        ...finished,
        footer: false,
        siteNumber: undefined,
        siteDescription: undefined,
        events: 0,
        durationFrom: 'clocks' as const,
      },
      ['Marker C4:7F:51:0A:3B:12', 'Not finished: no site details or events', '3 min 36 s · 1.2 MB'],
    ],
    [
      'no marker, no length',
      { ...finished, marker: undefined, durationMs: undefined, siteDescription: '' },
      ['Marker not named in the file', 'Site 12', 'length unknown · 2 events · 1.2 MB'],
    ],
    [
      'a fault',
      { ...finished, fault: 'header cut short: 600 bytes', size: 600 },
      ['Cannot be played: header cut short: 600 bytes', '600 B'],
    ],
  ])('%s', (_, summary, lines) => {
    expect(recordingLines(summary, new Map())).toEqual(lines);
  });

  it('an event-data file: the marker and the length of its pairs', () => {
    expect(eventDataLines({ ...finished, footer: false, durationMs: 8000, size: 3048 }, new Map())).toEqual([
      'Event data of C4:7F:51:0A:3B:12',
      '8 s · 3.0 kB',
    ]);
  });
});

describe('pictureMoment', () => {
  // The whole name must match, so a second extension after ".jpg" rules it out.
  it.each([
    ['1767225600123.jpg', 1767225600123],
    ['42.jpg', 42],
    ['LD_05Feb23_143012.dat', undefined],
    ['photo.jpg', undefined],
    ['1767225600123.jpg.dat', undefined],
  ])('%s', (name, ms) => {
    expect(pictureMoment(name)).toBe(ms);
  });
});
