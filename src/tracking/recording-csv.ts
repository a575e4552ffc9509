// A recording as a CSV file: one record per sample (its time stamp, MAG, ELF), then the footer's
// events. Read a slice at a time and written by appends, so a day-long recording (40 MB of records,
// 17 million samples) never sits in memory whole, nor does its CSV.
import { RecordStreamDecoder } from '../data/record-stream-decoder';
import { EVENT_ITEM, eventLineGroups, HEADER_SIZE } from '../data/recording-file';
import { readRecordingSummary } from '../data/recording-summary';
import { RECORD_LENGTH } from '../data/rptp-header';
import type { AppFiles } from '../platform/files';
import { fromUtf8 } from '../platform/files';
import { DatePattern } from '../utils/date-pattern';
import { BOM, csvLine } from './csv-writer';
import { offsetText } from './moment';

export const SAMPLES_HEADER = ['Time', 'MAG', 'ELF'] as const;
export const EVENTS_HEADER = ['Event', 'Channel', 'Time', 'Record'] as const;

/** Bytes read at once: whole records, about 16 KiB (some 240 kB of CSV). */
export const READ_BYTES = Math.floor(16_384 / RECORD_LENGTH) * RECORD_LENGTH;
/** Characters of CSV gathered before they are appended to the file. */
export const WRITE_CHARS = 256 * 1024;

const EVENT_TIME = new DatePattern('HH:mm:ss.SS dd/MM/yyyy');
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * ISO 8601 time stamps with milliseconds and the phone's offset at that moment, "2024-03-31T03:30:00.125+02:00";
 * the text up to the second is kept, since thousands of samples share it.
 */
export class IsoStamps {
  private second = Number.NaN;
  private head = '';
  private tail = '';

  text(ms: number): string {
    const second = Math.floor(ms / 1000);
    if (second !== this.second) {
      this.second = second;
      const offset = -new Date(second * 1000).getTimezoneOffset() || 0;
      const d = new Date(second * 1000 + offset * 60_000);
      this.head =
        `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
        `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.`;
      this.tail = offsetText(offset);
    }
    return this.head + pad(ms - second * 1000, 3) + this.tail;
  }
}

export interface RecordingCsvOptions {
  /** Sample period in ms when the recording has no footer to say it. */
  readonly fallbackSamplePeriodMs: number;
  /** Told after every slice: bytes of records read, of all there are. */
  readonly onProgress?: (done: number, total: number) => void;
  /** Aborted: the export stops after the slice it is on and removes what it wrote. */
  readonly signal?: AbortSignal;
}

export type RecordingCsvOutcome =
  | { readonly kind: 'done'; readonly samples: number; readonly events: number }
  /** `left`: the path of the part written that could not be removed, if it could not. */
  | { readonly kind: 'cancelled'; readonly left?: string };

type Files = Pick<AppFiles, 'size' | 'readRange' | 'writeText' | 'appendText' | 'delete'>;

/** The rows of the footer's events: number, channel, the block's time as ISO 8601, the record it is in. */
export function eventRows(footer: string): string {
  const stamps = new IsoStamps();
  let out = '';
  for (const v of eventLineGroups(footer)) {
    const time = `${v[EVENT_ITEM.time]?.trim() ?? ''} ${v[EVENT_ITEM.date]?.trim() ?? ''}`.trim();
    let iso: string;
    try {
      iso = stamps.text(EVENT_TIME.parse(time));
    } catch {
      iso = time;
    }
    out += csvLine([v[EVENT_ITEM.number], v[EVENT_ITEM.channel], iso, v[EVENT_ITEM.eventId]]);
  }
  return out;
}

/**
 * Writes `source` (a recording in the app's files) to `target` as CSV. A failure or a cancel removes
 * the part written; a cancel says so when even that failed.
 */
export async function exportRecordingCsv(
  files: Files,
  source: string,
  target: string,
  options: RecordingCsvOptions,
): Promise<RecordingCsvOutcome> {
  const summary = await readRecordingSummary(files, source);
  if (summary.fault) throw new Error(`The recording cannot be exported: ${summary.fault}.`);
  const dataStart = summary.header ? HEADER_SIZE : 0;
  const dataEnd = dataStart + summary.dataBytes;
  const stamps = new IsoStamps();
  let pending = '';
  let samples = 0;
  const decoder = new RecordStreamDecoder(
    'playback',
    {
      onPacket: (_h, data, ts) => {
        const mag = data.magValues;
        const elf = data.elfValues;
        for (let k = 0; k < ts.length; k++) pending += `${stamps.text(ts[k])},${mag[k]},${elf[k]}\r\n`;
        samples += ts.length;
      },
      onOutOfSync: () => {},
    },
    { samplePeriod: summary.sampleRate || options.fallbackSamplePeriodMs, trace: () => {} },
  );
  const removePart = async (): Promise<string | undefined> => {
    try {
      await files.delete(target);
      return undefined;
    } catch (e) {
      console.error('part of a CSV export not removed', target, e);
      return target;
    }
  };
  try {
    await files.writeText(target, BOM + csvLine(SAMPLES_HEADER));
    for (let at = dataStart; at < dataEnd; ) {
      if (options.signal?.aborted) {
        const left = await removePart();
        return left ? { kind: 'cancelled', left } : { kind: 'cancelled' };
      }
      const slice = await files.readRange(source, at, Math.min(READ_BYTES, dataEnd - at));
      if (slice.length === 0) break;
      at += slice.length;
      decoder.onMoreData(slice);
      if (pending.length >= WRITE_CHARS) {
        await files.appendText(target, pending);
        pending = '';
      }
      options.onProgress?.(at - dataStart, summary.dataBytes);
    }
    let events = 0;
    if (summary.footer) {
      const footer = fromUtf8(await files.readRange(source, dataEnd, summary.size - dataEnd));
      const rows = eventRows(footer);
      events = eventLineGroups(footer).length;
      pending += csvLine([]) + csvLine(EVENTS_HEADER) + rows;
    }
    if (pending) await files.appendText(target, pending);
    return { kind: 'done', samples, events };
  } catch (e) {
    await removePart();
    throw e;
  }
}
