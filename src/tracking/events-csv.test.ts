/*
 * Checks the CSV text of the events table and the file names derived from a marker id or a
 * recording name. Whole strings are compared, so a changed byte order mark, column order or line
 * end fails. Moments are built and expected on the clock of one fixed time zone.
 */
import { describe, expect, it } from 'vitest';
import { EventRecord } from '../data/event-record';
import { BOM } from './csv-writer';
import { eventsCsvName, eventsTableCsv, recordingCsvName } from './events-csv';
import { inTimeZone } from './test-support/time-zone';

inTimeZone('Europe/Berlin');

/**
 * Months count from zero, so 2 is March.
 */
const at = (d: number, h: number, m: number, s: number) => new Date(2025, 2, d, h, m, s).getTime();

describe('the events table as CSV', () => {
  it('the rows as the screen lists them, duration and amplitude in decimal, byte for byte', () => {
    const text = eventsTableCsv([
      new EventRecord(0x31, at(29, 23, 59, 58), 1, 0x14, 0xd2),
      // After the change to summer time the moment carries its own offset.
      new EventRecord(0x1a2, at(30, 3, 0, 1), 2, 0x08, 0x78),
    ]);
    expect(text).toBe(
      `${BOM}Record,Type,Time,Date,Duration,Amplitude,Moment\r\n` +
        '49,MAG,23:59:58,29/03/25,20,210,2025-03-29T23:59:58+01:00\r\n' +
        '418,ELF,03:00:01,30/03/25,8,120,2025-03-30T03:00:01+02:00\r\n',
    );
  });

  it('an empty table is its header alone', () => {
    expect(eventsTableCsv([])).toBe(`${BOM}Record,Type,Time,Date,Duration,Amplitude,Moment\r\n`);
  });

  // Separators are dropped before the last six characters are cut: "weird/../id" becomes
  // "weirdid", then "EIRDID". With nothing left, the fallback "marker" stays in lower case.
  it.each([
    ['C4:7F:51:0A:3B:27', 'Events_0A3B27_20250330_030001.csv'],
    ['weird/../id', 'Events_EIRDID_20250330_030001.csv'],
    [':::', 'Events_marker_20250330_030001.csv'],
  ])('the file of marker %j is named %j', (id, name) => {
    expect(eventsCsvName(id, at(30, 3, 0, 1))).toBe(name);
  });

  it.each([
    ['LD_05Feb23_143012.dat', 'LD_05Feb23_143012.csv'],
    ['ED_0001.dat', 'ED_0001.csv'],
    ['odd name#1.dat', 'odd_name_1.csv'],
    ['.dat', 'recording.csv'],
  ])('the CSV of recording %j is %j', (recording, name) => {
    expect(recordingCsvName(recording)).toBe(name);
  });
});
