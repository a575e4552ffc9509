// The layout of a recording file: a fixed-size text header, the live-data records as they arrived, a
// text footer, then seven lines for each event. The live screen's writer and both players use these.

import { baseName, joinPath, parentDir } from '../platform/files';

/** Bytes of the header for the usual identifier and battery text; a file with the mark plays from here. */
export const HEADER_SIZE = 1024;
/** What a header begins with; a file without it has no header and plays whole. */
export const HEADER_MARK = 'RTPTHEADERV';
/** The header's mark with its version. */
export const HEADER_LEAD = `${HEADER_MARK}1.1:`;
/** The footer's first line begins with this; the records end where it first occurs. */
export const FOOTER_MARK = '@QMV Tavrin:';
/** Every footer and event line after the first begins with this. */
export const LINE_END = '\r\n';
export const SAMPLE_RATE_TAG = '@SampleRate:';
export const SITE_NUMBER_TAG = '@QMV Number:';
export const SITE_DESCRIPTION_TAG = '@Site Description:';
export const LAT_LON_TAG = '@Lat_Lon:';
/** The position's text when the phone gave none. */
export const NO_POSITION = 'No Data';

/** The items of an event, by their digit in the line; each event has one line of each. */
export const EVENT_ITEM = {
  number: 0,
  channel: 1,
  eventId: 2,
  time: 3,
  date: 4,
  bytes: 5,
  pcTime: 6,
} as const;
export const LINES_PER_EVENT = 7;
const PC_TIME = 'PC time';

/** What one event's lines carry besides its number and the fixed last item. */
export interface EventLineValues {
  readonly channel: string;
  readonly eventId: number;
  /** The block's RTC time text. */
  readonly time: string;
  /** The block's RTC date text. */
  readonly date: string;
  /** Data bytes written up to and including the chunk that held the event's record. */
  readonly bytes: number;
}

/** One line of the event at `index` (from 0), without its line end: "@Event3,1:MAG". */
function eventLine(index: number, item: number, value: string | number): string {
  return `@Event${index},${item}:${value}`;
}

/** The first line of a footer's first event: where the event lines begin. */
export const FIRST_EVENT_LINE = eventLine(0, EVENT_ITEM.number, 1);

/** The seven lines of the event at `index` (from 0), each after a line end; its number counts from 1. */
export function formatEventLines(index: number, e: EventLineValues): string {
  const values = [index + 1, e.channel, e.eventId, e.time, e.date, e.bytes, PC_TIME];
  return values.map((v, item) => LINE_END + eventLine(index, item, v)).join('');
}

/**
 * The values (the text after each line's first ":") of the footer's events, seven to a group from the
 * first event's line on; a short tail is left out.
 */
export function eventLineGroups(text: string): string[][] {
  const start = text.indexOf(FIRST_EVENT_LINE);
  if (start < 0) return [];
  const lines = text.slice(start).split(LINE_END);
  const groups: string[][] = [];
  for (let g = 0; g + LINES_PER_EVENT <= lines.length; g += LINES_PER_EVENT) {
    groups.push(lines.slice(g, g + LINES_PER_EVENT).map((line) => line.slice(line.indexOf(':') + 1)));
  }
  return groups;
}

// ---- reading the bytes: views only, never copies ----

function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

const HEADER_MARK_BYTES = asciiBytes(HEADER_MARK);
const FOOTER_MARK_BYTES = asciiBytes(FOOTER_MARK);

/** Whether `bytes` begin with `prefix`, byte by byte. */
function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

/**
 * Where the bytes to play begin in a file of `size` bytes whose first bytes are `head`: after the
 * header when it begins with the header mark, else at 0. Throws for a file shorter than the mark,
 * or one with the mark but shorter than its header.
 */
export function dataStartOf(head: Uint8Array, size: number): number {
  if (size < HEADER_MARK_BYTES.length) throw new Error(`file too short: ${size} bytes`);
  if (!startsWith(head, HEADER_MARK_BYTES)) return 0;
  if (size < HEADER_SIZE) throw new Error(`header cut short: ${size} bytes`);
  return HEADER_SIZE;
}

/** The bytes to play of a whole file (see `dataStartOf`), as a view of it. */
export function dataOfFile(file: Uint8Array): Uint8Array {
  return file.subarray(dataStartOf(file, file.length));
}

/** Where the footer begins in a file's data, or −1 for a recording cut off before it. */
export function footerStart(data: Uint8Array): number {
  return getSubArrayIndexV2(data, FOOTER_MARK_BYTES);
}

/** `getSubArrayIndexV2`: the index of the first occurrence of `pattern` in `bytes`, or −1. */
export function getSubArrayIndexV2(bytes: Uint8Array, pattern: Uint8Array): number {
  const m = pattern.length;
  if (m === 0) return 0;
  const first = pattern[0];
  const last = bytes.length - m;
  // The native scan for the first byte does the heavy lifting; a full compare only where it matches.
  for (let i = bytes.indexOf(first); i >= 0 && i <= last; i = bytes.indexOf(first, i + 1)) {
    let j = 1;
    while (j < m && bytes[i + j] === pattern[j]) j++;
    if (j === m) return i;
  }
  return -1;
}

/**
 * The Web Lock a recording's writer holds while the file is open: whoever would finish a recording
 * that looks cut off, in this tab or another, leaves it alone while the lock is held.
 */
export function recordingLockName(path: string): string {
  return `qmv-recording:${path}`;
}

/**
 * The file of room kept beside an open recording, given up for its footer when the disk is full;
 * hidden (a leading "."), so no file list shows it.
 */
export function reservePathOf(path: string): string {
  return joinPath(parentDir(path), `.${baseName(path)}.reserve`);
}
