// The events table as a CSV file: the rows the screen lists, with the same time and date texts and
// the duration and amplitude in decimal, plus the record number and the moment in ISO 8601.
import type { EventRecord } from '../data/event-record';
import { csvText } from './csv-writer';
import { isoWithOffset, momentAt } from './moment';

export const EVENTS_TABLE_HEADER = [
  'Record',
  'Type',
  'Time',
  'Date',
  'Duration',
  'Amplitude',
  'Moment',
] as const;

export function eventsTableCsv(records: readonly EventRecord[]): string {
  return csvText([
    EVENTS_TABLE_HEADER,
    ...records.map((r) => [
      r.number,
      r.typeName,
      r.getTime(),
      r.getDate(),
      r.duration,
      r.amplitude,
      isoWithOffset(momentAt(r.time)),
    ]),
  ]);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "20250203_150519" on the phone's clock. */
export function fileStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/** "Events_0A3B27_20250203_150519.csv": the marker's last six address digits, only letters and digits. */
export function eventsCsvName(markerId: string, ms: number): string {
  const tail =
    markerId
      .replace(/[^0-9A-Za-z]/g, '')
      .slice(-6)
      .toUpperCase() || 'marker';
  return `Events_${tail}_${fileStamp(ms)}.csv`;
}

/** A recording's CSV beside it under the same base name: "LD_05Feb23_143012.dat" → "LD_05Feb23_143012.csv". */
export function recordingCsvName(recordingName: string): string {
  const base = recordingName.replace(/\.[^.]*$/, '').replace(/[^0-9A-Za-z_-]/g, '_');
  return `${base || 'recording'}.csv`;
}
