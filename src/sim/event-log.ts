import { FRAME_START, GET_EVENT_DATA } from './codes';
import { seededRandom } from '../utils/random';
import { elfPassage, magPassage, NOISE_COUNTS, sampleByte, toBcd } from './signals';
import type { SimEvent } from './types';

// The marker's event table and the raw samples it keeps around each event.

const TILDE = 0x7e;
const END_MARKER = [TILDE, TILDE, TILDE];
/** Sample pairs per event-data block, and the time between two pairs. */
export const EVENT_PAIRS_PER_BLOCK = 250;
const EVENT_PAIR_MS = 8;
export const EVENT_BLOCK_BYTES = 512;
const EVENT_BLOCK_MS = EVENT_PAIRS_PER_BLOCK * EVENT_PAIR_MS;
/** The first record number the marker gives out in a recording. */
export const FIRST_RECORD_NUMBER = 0x10;

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0) & 0xff);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A repeatable set of events, MAG and ELF interleaved, about half an hour apart, before `now`. */
export function defaultEvents(magCount: number, elfCount: number, seed: number, now: number): SimEvent[] {
  const random = seededRandom(seed ^ 0xe7e7);
  const total = magCount + elfCount;
  const events: SimEvent[] = [];
  let mag = magCount;
  let elf = elfCount;
  for (let k = 0; k < total; k++) {
    // Interleave so both kinds spread over the recording.
    const takeMag = elf === 0 || (mag > 0 && mag * (elfCount || 1) >= elf * (magCount || 1));
    if (takeMag) mag--;
    else elf--;
    const minutesBefore = (total - k) * 31 + Math.floor(random() * 20);
    events.push({
      number: FIRST_RECORD_NUMBER + k,
      time: Math.floor((now - minutesBefore * 60000) / 1000) * 1000,
      type: takeMag ? 1 : 2,
      duration: 5 + Math.floor(random() * 56),
      amplitude: 20 + Math.floor(random() * 181),
    });
  }
  return events;
}

/** Type filter of the event-table request: 0 all events, 1 MAG only, 2 ELF only. */
function passesFilter(e: SimEvent, type: number, minDuration: number, minAmplitude: number): boolean {
  if (type === 1 && e.type !== 1) return false;
  if (type === 2 && e.type === 1) return false;
  return e.duration > minDuration && e.amplitude > minAmplitude;
}

/** One record line: "~", number, HHmmss, ddMMyy, type, duration, amplitude, the terminator ",", CR LF. */
export function eventLine(e: SimEvent): number[] {
  const d = new Date(e.time);
  const time = `${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
  const date = `${two(d.getDate())}${two(d.getMonth() + 1)}${two(d.getFullYear() % 100)}`;
  const hex = (n: number) => n.toString(16).toUpperCase();
  return ascii(
    `~${hex(e.number)},${time},${date},${hex(e.type)},${hex(e.duration)},${hex(e.amplitude)},\r\n`,
  );
}

/** The whole event-table text for one request: the lines that pass the filter, then "~~~". */
export function buildEventTableText(
  events: readonly SimEvent[],
  type: number,
  minDuration: number,
  minAmplitude: number,
): number[] {
  const out: number[] = [];
  for (const e of events) if (passesFilter(e, type, minDuration, minAmplitude)) out.push(...eventLine(e));
  out.push(...END_MARKER);
  return out;
}

/** Blocks the marker keeps for an event: one before it, one it starts in, one more per 20 duration units. */
function eventBlockCount(duration: number): number {
  return Math.min(6, 2 + Math.floor(duration / 20));
}

export interface EventDataReply {
  /** The 14 bytes before the first block: a code-33 frame with record number, duration, block count, type. */
  lead: number[];
  blocks: number[][];
}

/** The event-data reply for a record (none found: the lead alone, with no blocks). */
export function buildEventData(
  event: SimEvent | undefined,
  duration: number,
  recordNumber: number,
  seed: number,
): EventDataReply {
  const count = event ? eventBlockCount(event.duration) : 0;
  const lead = [
    FRAME_START,
    GET_EVENT_DATA,
    0,
    0,
    0,
    0,
    7,
    (recordNumber >> 16) & 0xff,
    (recordNumber >> 8) & 0xff,
    recordNumber & 0xff,
    duration & 0xff,
    (count >> 8) & 0xff,
    count & 0xff,
    event?.type ?? 0,
  ];
  const blocks: number[][] = [];
  if (!event) return { lead, blocks };
  const random = seededRandom(seed ^ event.number);
  const amplitude = Math.min(110, Math.max(15, (event.amplitude * 110) / 255));
  const width = Math.max(120, event.duration * 20);
  for (let k = 0; k < count; k++) {
    const start = event.time - EVENT_BLOCK_MS + k * EVENT_BLOCK_MS;
    const d = new Date(start);
    const block = new Array<number>(EVENT_BLOCK_BYTES).fill(0);
    block[0] = toBcd(Math.floor(d.getMilliseconds() / 10));
    block[1] = toBcd(d.getSeconds());
    block[2] = toBcd(d.getMinutes());
    block[3] = toBcd(d.getHours());
    block[4] = toBcd(d.getDate());
    block[5] = toBcd(d.getMonth() + 1);
    block[6] = toBcd(d.getFullYear() - 2000);
    for (let i = 0; i < EVENT_PAIRS_PER_BLOCK; i++) {
      // Time relative to the event, which sits at the start of the second block.
      const t = (k - 1) * EVENT_BLOCK_MS + i * EVENT_PAIR_MS;
      const noise = () => Math.floor(random() * (2 * NOISE_COUNTS + 1)) - NOISE_COUNTS;
      let mag = 128 + noise();
      let elf = 128 + noise();
      if (event.type === 1) mag += magPassage(t, 0, width, amplitude);
      else elf += elfPassage(t, 0, width, amplitude);
      block[12 + 2 * i] = sampleByte(mag);
      block[13 + 2 * i] = sampleByte(elf);
    }
    blocks.push(block);
  }
  return { lead, blocks };
}
