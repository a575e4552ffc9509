// What the app files list tells of a recording without reading it whole: the header at the start,
// the footer and its event lines at the end, and the clock of a block header or two between them.
import type { AppFiles } from '../platform/files';
import {
  EVENT_BLOCK_BYTES,
  EVENT_DATA_SKIP_BYTES,
  EVENT_PAIR_PERIOD_MS,
  EVENT_PAIRS_PER_BLOCK,
} from './event-data-decoder';
import {
  eventLineGroups,
  FOOTER_MARK,
  HEADER_MARK,
  HEADER_SIZE,
  LAT_LON_TAG,
  LINE_END,
  SAMPLE_RATE_TAG,
  SITE_DESCRIPTION_TAG,
  SITE_NUMBER_TAG,
} from './recording-file';
import { PAIRS_PER_RECORD, RECORD_LENGTH, RECORDS_PER_BLOCK, RPTPHeader } from './rptp-header';

/** Records of one live-data block: its header and its data records. */
const BLOCK_RECORDS = RECORDS_PER_BLOCK + 1;
/** The first read from the end; it holds the footer of a recording with a few dozen events. */
const FIRST_TAIL_BYTES = 8 * 1024;
const EVENT_LINE_LEAD = '@Event';

/** How a duration was found. */
export type DurationSource =
  /** Sample pairs in the data times the footer's sample period. */
  | 'samples'
  /** The marker's clock in the first and the last block header. */
  | 'clocks'
  /** Event-data pairs times the marker's fixed pair period. */
  | 'event-pairs';

export interface RecordingSummary {
  readonly size: number;
  /** Why the file cannot be played; the other facts are then only what could be read. */
  readonly fault?: string;
  /** Whether the file begins with the recording header. */
  readonly header: boolean;
  /** The marker's identifier as the file holds it (without ":"): from the footer, else the header. */
  readonly marker?: string;
  /** The battery text of the header. */
  readonly battery?: string;
  /** Whether the recording was finished: its footer is there. */
  readonly footer: boolean;
  /** Bytes of samples between the header and the footer. */
  readonly dataBytes: number;
  /** The footer's sample period in ms. */
  readonly sampleRate?: number;
  readonly siteNumber?: string;
  readonly siteDescription?: string;
  /** The footer's position text: "lat,lon" or "No Data". */
  readonly position?: string;
  /** Events the footer lists. */
  readonly events: number;
  readonly durationMs?: number;
  readonly durationFrom?: DurationSource;
  /** The marker's clock at the first block (local ms since the epoch), where it reads. */
  readonly startClock?: number;
}

type Reader = Pick<AppFiles, 'size' | 'readRange'>;

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
const HEADER_MARK_BYTES = ascii(HEADER_MARK);
const FOOTER_MARK_BYTES = ascii(FOOTER_MARK);
const FOOTER_SECOND_LINE = ascii(LINE_END + SAMPLE_RATE_TAG);
const EVENT_LINE_BYTES = ascii(EVENT_LINE_LEAD);
/** Lines only a footer holds: a tail that begins inside them has not reached the footer's start. */
const FOOTER_LINES = [SAMPLE_RATE_TAG, SITE_NUMBER_TAG, SITE_DESCRIPTION_TAG, LAT_LON_TAG].map((tag) =>
  ascii(LINE_END + tag),
);
const latin1 = new TextDecoder('latin1');
const utf8 = new TextDecoder('utf-8');

function matchesAt(bytes: Uint8Array, at: number, pattern: Uint8Array): boolean {
  if (at < 0 || at + pattern.length > bytes.length) return false;
  for (let i = 0; i < pattern.length; i++) if (bytes[at + i] !== pattern[i]) return false;
  return true;
}

/** The last start of `pattern` before `before`, or −1. */
function lastIndexOf(bytes: Uint8Array, pattern: Uint8Array, before = bytes.length): number {
  // A negative start would count from the end.
  if (before <= 0) return -1;
  for (let i = bytes.lastIndexOf(pattern[0], before - 1); i >= 0; i = bytes.lastIndexOf(pattern[0], i - 1)) {
    if (matchesAt(bytes, i, pattern)) return i;
    if (i === 0) break;
  }
  return -1;
}

/**
 * The last footer in `bytes`: a mark whose line is followed by the sample rate line. A description
 * that happens to hold the mark has no such line after it, so it is passed over.
 */
export function lastFooterAt(bytes: Uint8Array): number {
  for (
    let at = lastIndexOf(bytes, FOOTER_MARK_BYTES);
    at >= 0;
    at = lastIndexOf(bytes, FOOTER_MARK_BYTES, at)
  ) {
    const lineEnd = bytes.indexOf(0x0d, at);
    if (lineEnd >= 0 && matchesAt(bytes, lineEnd, FOOTER_SECOND_LINE)) return at;
  }
  return -1;
}

/** The value of the footer line that begins with `tag`. */
function tagValue(lines: readonly string[], tag: string): string | undefined {
  const line = lines.find((l) => l.startsWith(tag));
  return line === undefined ? undefined : line.slice(tag.length);
}

/** Identifier and battery of a header text: "RTPTHEADERV1.1:<id>FREQUENCY:22:BATVOLTS:<battery>:LOCATION#". */
function headerFacts(text: string): { marker?: string; battery?: string } {
  const lead = text.indexOf(':', HEADER_MARK.length);
  const frequency = text.indexOf('FREQUENCY:', lead);
  const volts = text.indexOf('BATVOLTS:', frequency);
  const location = text.indexOf(':LOCATION#', volts);
  const marker = lead >= 0 && frequency > lead ? text.slice(lead + 1, frequency) : undefined;
  const battery =
    volts >= 0 && location > volts ? text.slice(volts + 'BATVOLTS:'.length, location) : undefined;
  return { marker: marker || undefined, battery: battery || undefined };
}

/** A block header's clock, or undefined when it does not read as a time of day and a date. */
function blockClock(record: Uint8Array): { clock: number; counter: number } | undefined {
  if (record.length < RECORD_LENGTH) return undefined;
  const text = RPTPHeader.getDate(record, 5);
  // Only digits are parsed: a record that is no header is an answer here, not a fault to trace.
  if (!/^\d\d(?:-\d\d){6}$/.test(text)) return undefined;
  const [hour, minute, second, , day, month] = text.split('-').map(Number);
  if (hour > 23 || minute > 59 || second > 59 || day < 1 || day > 31 || month < 1 || month > 12)
    return undefined;
  const h = new RPTPHeader().parse(record, 0);
  if (h.rtcTime === undefined || h.BlockCounter === undefined) return undefined;
  return { clock: h.rtcTime, counter: h.BlockCounter };
}

/**
 * The span of the live data from the first block's clock to the last block's, plus the last
 * block's own share at the mean block time. Only when the last block header lies where the first
 * one's counter says it should; a stream that lost its step gives none.
 */
async function clockSpan(
  files: Reader,
  path: string,
  first: Uint8Array,
  dataStart: number,
  records: number,
): Promise<{ durationMs?: number; startClock?: number }> {
  const start = blockClock(first);
  if (!start) return {};
  const lastBlock = Math.floor((records - 1) / BLOCK_RECORDS);
  if (lastBlock < 1) return { startClock: start.clock };
  const at = dataStart + lastBlock * BLOCK_RECORDS * RECORD_LENGTH;
  const end = blockClock(await files.readRange(path, at, RECORD_LENGTH));
  if (!end || end.counter !== start.counter + lastBlock || end.clock < start.clock)
    return { startClock: start.clock };
  const span = end.clock - start.clock;
  const lastDataRecords = records - lastBlock * BLOCK_RECORDS - 1;
  return {
    durationMs: span + ((span / lastBlock) * lastDataRecords) / RECORDS_PER_BLOCK,
    startClock: start.clock,
  };
}

/** Where a footer was found: its offset in the file and its bytes to the file's end. */
export interface FoundFooter {
  readonly at: number;
  readonly bytes: Uint8Array;
}

/**
 * Finds the footer from the end: a first read of the tail, grown while it begins inside event
 * lines or the footer's own lines (a long description), so a long footer is still found whole and a
 * file without a footer costs one read. `cutOff`: a footer whose writing stopped before its sample
 * rate line still ends the data, at its mark.
 */
export async function findFooter(
  files: Reader,
  path: string,
  size: number,
  dataStart: number,
  cutOff = false,
): Promise<FoundFooter | undefined> {
  for (let window = FIRST_TAIL_BYTES; ; window *= 4) {
    const from = Math.max(dataStart, size - window);
    const tail = await files.readRange(path, from, size - from);
    const at = lastFooterAt(tail);
    if (at >= 0) return { at: from + at, bytes: tail.subarray(at) };
    if (cutOff && window === FIRST_TAIL_BYTES) {
      const mark = lastIndexOf(tail, FOOTER_MARK_BYTES);
      if (mark >= 0 && !holdsFooterLines(tail.subarray(mark)))
        return { at: from + mark, bytes: tail.subarray(mark) };
    }
    if (from === dataStart || !holdsFooterLines(tail)) return undefined;
  }
}

/** Whether `bytes` hold an event line or one of the footer's tag lines. */
function holdsFooterLines(bytes: Uint8Array): boolean {
  return (
    lastIndexOf(bytes, EVENT_LINE_BYTES) >= 0 || FOOTER_LINES.some((line) => lastIndexOf(bytes, line) >= 0)
  );
}

/**
 * A recording's facts, read from its header, its footer and at most two block headers. The
 * duration comes from the sample pairs and the footer's sample period when there is a footer (the
 * period the pairs were recorded at), else from the marker's clocks in the first and last block.
 */
export async function readRecordingSummary(files: Reader, path: string): Promise<RecordingSummary> {
  const size = await files.size(path);
  const head = await files.readRange(path, 0, HEADER_SIZE + RECORD_LENGTH);
  const none = { size, header: false, footer: false, dataBytes: 0, events: 0 };
  if (size < HEADER_MARK_BYTES.length)
    return { ...none, fault: `too short to be a recording: ${size} bytes` };
  const header = matchesAt(head, 0, HEADER_MARK_BYTES);
  const facts = header ? headerFacts(latin1.decode(head.subarray(0, HEADER_SIZE))) : {};
  if (header && size < HEADER_SIZE)
    return { ...none, ...facts, header, fault: `header cut short: ${size} bytes` };
  const dataStart = header ? HEADER_SIZE : 0;

  const found = await findFooter(files, path, size, dataStart);
  const dataBytes = (found?.at ?? size) - dataStart;
  const records = Math.floor(dataBytes / RECORD_LENGTH);
  const pairs = (records - Math.ceil(records / BLOCK_RECORDS)) * PAIRS_PER_RECORD;
  const first = head.subarray(dataStart, dataStart + RECORD_LENGTH);
  const clocks = records > 0 ? await clockSpan(files, path, first, dataStart, records) : {};
  if (!found) {
    return {
      ...facts,
      size,
      header,
      footer: false,
      dataBytes,
      events: 0,
      startClock: clocks.startClock,
      ...(clocks.durationMs === undefined ? {} : { durationMs: clocks.durationMs, durationFrom: 'clocks' }),
    };
  }

  const text = utf8.decode(found.bytes);
  const lines = text.split(LINE_END);
  const rateText = tagValue(lines, SAMPLE_RATE_TAG);
  const sampleRate = rateText !== undefined && /^\d+$/.test(rateText) ? Number(rateText) : undefined;
  const footerMarker = lines[0].slice(FOOTER_MARK.length);
  const byRate = sampleRate !== undefined && sampleRate > 0 ? pairs * sampleRate : undefined;
  return {
    ...facts,
    size,
    header,
    marker: footerMarker || facts.marker,
    footer: true,
    dataBytes,
    sampleRate,
    siteNumber: tagValue(lines, SITE_NUMBER_TAG),
    siteDescription: tagValue(lines, SITE_DESCRIPTION_TAG),
    position: tagValue(lines, LAT_LON_TAG),
    events: eventLineGroups(text).length,
    startClock: clocks.startClock,
    ...(byRate !== undefined
      ? { durationMs: byRate, durationFrom: 'samples' as const }
      : clocks.durationMs !== undefined
        ? { durationMs: clocks.durationMs, durationFrom: 'clocks' as const }
        : {}),
  };
}

/**
 * An event-data file's facts: the header, if any, and the pairs after the reply's lead bytes; its
 * duration is the pairs at the marker's fixed pair period. Such a file has no footer.
 */
export async function readEventDataSummary(files: Reader, path: string): Promise<RecordingSummary> {
  const size = await files.size(path);
  const head = await files.readRange(path, 0, HEADER_SIZE);
  const none = { size, header: false, footer: false, dataBytes: 0, events: 0 };
  if (size < HEADER_MARK_BYTES.length) return { ...none, fault: `too short to be event data: ${size} bytes` };
  const header = matchesAt(head, 0, HEADER_MARK_BYTES);
  const facts = header ? headerFacts(latin1.decode(head)) : {};
  if (header && size < HEADER_SIZE)
    return { ...none, ...facts, header, fault: `header cut short: ${size} bytes` };
  const dataBytes = size - (header ? HEADER_SIZE : 0);
  const blocks = Math.floor(Math.max(0, dataBytes - EVENT_DATA_SKIP_BYTES) / EVENT_BLOCK_BYTES);
  return {
    ...none,
    ...facts,
    header,
    dataBytes,
    durationMs: blocks * EVENT_PAIRS_PER_BLOCK * EVENT_PAIR_PERIOD_MS,
    durationFrom: 'event-pairs',
  };
}
