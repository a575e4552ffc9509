// A recording cut off by a reload, a crash or a closed tab has its header and its data but no
// footer. At start-up the app finishes each one as leaving the live screen would have, with the
// default site details and no position, reading only the few bytes that tell.

import type { AppFiles, FileEntry } from '../platform/files';
import { FOOTER_MARK, HEADER_LEAD, HEADER_SIZE, recordingLockName, reservePathOf } from './recording-file';
import { PAIRS_PER_RECORD, RECORD_LENGTH, RECORDS_PER_BLOCK, RPTPHeader } from './rptp-header';
import { RPTPSaveHeader } from './rptp-save-header';
import { SiteDetails } from './site-details';

/** The live screen's recordings: "LD_" names; event-data files ("ED…") have no footer by design. */
const RECORDING_NAME = /^LD_.*\.dat$/;
/** Bytes read at a time from the end while looking for the footer. */
export const TAIL_WINDOW = 64 * 1024;
/** Each window reaches this far into the next one back, so a mark cut by the window edge is found. */
const WINDOW_OVERLAP = 1024;
/** How long a file must stay the same size before it counts as cut off rather than being written. */
export const SETTLE_MS = 3000;
/** Blocks between two clock readings for a rate from the data: the clock's fraction is coarse. */
export const MIN_RATE_BLOCKS = 20;
/** How close the rate from the data must come to one of the rate values. */
const RATE_TOLERANCE_MS = 0.25;
const SAMPLES_PER_BLOCK = RECORDS_PER_BLOCK * PAIRS_PER_RECORD;

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
const FOOTER_MARK_BYTES = ascii(FOOTER_MARK);
/** What every event line after the footer begins with. */
const EVENT_LINE_BYTES = ascii('\r\n@Event');

function indexOf(bytes: Uint8Array, pattern: Uint8Array): number {
  const last = bytes.length - pattern.length;
  for (let i = bytes.indexOf(pattern[0]); i >= 0 && i <= last; i = bytes.indexOf(pattern[0], i + 1)) {
    let j = 1;
    while (j < pattern.length && bytes[i + j] === pattern[j]) j++;
    if (j === pattern.length) return i;
  }
  return -1;
}

export interface RecoveryOptions {
  /** The sample rate setting, used when the data does not tell the rate. */
  sampleRate: number;
  /** The rate values a rate from the data must match. */
  rateValues: readonly number[];
  /** When this run of the app started: a file changed since then is being written, not cut off. */
  startedAt: number;
  wait?: (ms: number) => Promise<void>;
  /** Web Locks where the platform has them: a recording open in another tab holds its lock. */
  locks?: Pick<LockManager, 'request'>;
  log?: (text: string) => void;
}

/** What the recovery found of one file. */
export interface CutRecording {
  readonly path: string;
  readonly size: number;
  readonly deviceId: string;
}

/** The device identifier of a recording's header (without its ":"), or undefined for no header. */
export function deviceIdOfHeader(header: Uint8Array): string | undefined {
  const text = String.fromCharCode(...header.subarray(0, Math.min(header.length, 256)));
  if (!text.startsWith(HEADER_LEAD)) return undefined;
  const end = text.indexOf('FREQUENCY:', HEADER_LEAD.length);
  return end < 0 ? undefined : text.slice(HEADER_LEAD.length, end);
}

/**
 * Whether the file has its footer, looking from the end: the footer is near the end unless many
 * event lines follow it, and then the windows walk back through those lines until they reach it.
 * Returns the last window read too, for the block clock near the end.
 */
export async function findFooter(
  files: AppFiles,
  path: string,
  size: number,
): Promise<{ found: boolean; tail: Uint8Array; tailAt: number }> {
  let end = size;
  let tail: Uint8Array | undefined;
  let tailAt = size;
  for (;;) {
    const from = Math.max(HEADER_SIZE, end - TAIL_WINDOW);
    const bytes = await files.readRange(path, from, end - from);
    if (!tail) {
      tail = bytes;
      tailAt = from;
    }
    if (indexOf(bytes, FOOTER_MARK_BYTES) >= 0) return { found: true, tail, tailAt };
    if (from === HEADER_SIZE || indexOf(bytes, EVENT_LINE_BYTES) < 0) return { found: false, tail, tailAt };
    end = from + WINDOW_OVERLAP;
  }
}

interface BlockClock {
  counter: number;
  time: number;
}

/** The header record at `at` when it is one: a clock that reads, then data record 0 after it. */
function blockClockAt(bytes: Uint8Array, at: number): BlockClock | undefined {
  if (at < 0 || at + 2 * RECORD_LENGTH > bytes.length) return undefined;
  if (bytes[at + RECORD_LENGTH + 1] !== 0) return undefined;
  if (at >= RECORD_LENGTH && bytes[at - RECORD_LENGTH + 1] !== RECORDS_PER_BLOCK - 1) return undefined;
  const h = new RPTPHeader().parse(bytes, at);
  return h.rtcTime === undefined || h.BlockCounter === undefined
    ? undefined
    : { counter: h.BlockCounter, time: h.rtcTime };
}

/**
 * The sample period the marker recorded at, from the block clocks of the first block and of the
 * last whole block near the end: what the blocks took over how many samples they hold. Undefined
 * when the records are not where a whole stream would put them, the blocks are too few for the
 * clock's coarse fraction, or the result is not close to a rate value.
 */
export function rateOfData(
  first: Uint8Array,
  tail: Uint8Array,
  tailOffset: number,
  rateValues: readonly number[],
): number | undefined {
  const start = blockClockAt(first, 0);
  if (!start) return undefined;
  // Records lie at whole multiples of the record length from the end of the header.
  let at = tail.length - 2 * RECORD_LENGTH;
  at -= (((tailOffset + at - HEADER_SIZE) % RECORD_LENGTH) + RECORD_LENGTH) % RECORD_LENGTH;
  for (; at >= 0; at -= RECORD_LENGTH) {
    const end = blockClockAt(tail, at);
    if (!end) continue;
    const blocks = end.counter - start.counter;
    if (blocks < MIN_RATE_BLOCKS) return undefined;
    const period = (end.time - start.time) / (blocks * SAMPLES_PER_BLOCK);
    const nearest = rateValues.reduce((a, b) => (Math.abs(b - period) < Math.abs(a - period) ? b : a));
    return Math.abs(nearest - period) <= RATE_TOLERANCE_MS ? nearest : undefined;
  }
  return undefined;
}

/** A recording of the live screen's that has a header and no footer, 'finished', or undefined. */
async function cutRecording(
  files: AppFiles,
  entry: FileEntry,
): Promise<CutRecording | 'finished' | undefined> {
  const header = await files.readRange(entry.path, 0, HEADER_SIZE);
  const deviceId = deviceIdOfHeader(header);
  if (deviceId === undefined) return undefined;
  const size = await files.size(entry.path);
  if (size < HEADER_SIZE) return undefined;
  const { found } = await findFooter(files, entry.path, size);
  return found ? 'finished' : { path: entry.path, size, deviceId };
}

/** Gives up the room kept beside a recording that no writer holds any more; true when there was one. */
async function dropReserve(files: AppFiles, path: string, names: ReadonlySet<string>): Promise<boolean> {
  const reserve = reservePathOf(path);
  if (!names.has(reserve)) return false;
  await files.delete(reserve);
  return true;
}

/** Runs `work` while holding the file's lock; undefined, and nothing done, when another holds it. */
async function underLock<T>(
  locks: RecoveryOptions['locks'],
  path: string,
  work: () => Promise<T>,
): Promise<T | undefined> {
  if (!locks) return work();
  return (await locks.request(recordingLockName(path), { ifAvailable: true }, (lock) =>
    lock ? work() : undefined,
  )) as T | undefined;
}

/**
 * Appends the footer to a cut recording, unless it has changed since it was found. The room its
 * writer kept beside it goes first: on a full disk that is what makes room for the footer.
 */
async function finish(
  files: AppFiles,
  cut: CutRecording,
  options: RecoveryOptions,
  names: ReadonlySet<string>,
): Promise<boolean> {
  const size = await files.size(cut.path);
  if (size !== cut.size) return false;
  const { found, tail, tailAt } = await findFooter(files, cut.path, size);
  if (found) return false;
  await dropReserve(files, cut.path, names);
  const first = await files.readRange(cut.path, HEADER_SIZE, 2 * RECORD_LENGTH);
  const fromData = rateOfData(first, tail, tailAt, options.rateValues);
  const rate = fromData ?? options.sampleRate;
  const footer = RPTPSaveHeader.getFooter(cut.deviceId, rate, SiteDetails.getDef(), undefined);
  await files.appendText(cut.path, footer);
  options.log?.(
    `${cut.path}: cut off without a footer; finished with the default site details, no position and ` +
      `sample rate ${rate} (${fromData === undefined ? 'the setting' : 'from its block clocks'})`,
  );
  return true;
}

/**
 * Finds the live screen's recordings in the documents folder that were cut off before their
 * footer, and finishes each one; the room a writer kept beside a recording it no longer holds is
 * given up. A file changed since this run started, or still growing a moment
 * later, or locked by a recording open in another tab, is left alone. Resolves with the paths of
 * the files finished; a file that cannot be read or written is logged and left as it is.
 */
export async function finishCutRecordings(files: AppFiles, options: RecoveryOptions): Promise<string[]> {
  const dir = await files.documentsDir();
  const all = await files.list(dir);
  const names = new Set(all.map((e) => e.path));
  const entries = all.filter(
    (e) => !e.isDirectory && RECORDING_NAME.test(e.name) && e.modified <= options.startedAt,
  );
  const cut: CutRecording[] = [];
  for (const entry of entries) {
    try {
      const found = await cutRecording(files, entry);
      // A finished recording is never written again: room still kept beside it is left over.
      if (found === 'finished') {
        if (await dropReserve(files, entry.path, names))
          options.log?.(`${entry.path}: left-over room given up`);
      } else if (found) cut.push(found);
    } catch (e) {
      options.log?.(`${entry.path}: not checked for its footer: ${String(e)}`);
    }
  }
  if (cut.length === 0) return [];
  await (options.wait ?? ((ms) => new Promise((ok) => setTimeout(ok, ms))))(SETTLE_MS);
  const finished: string[] = [];
  for (const c of cut) {
    try {
      if (await underLock(options.locks, c.path, () => finish(files, c, options, names)))
        finished.push(c.path);
    } catch (e) {
      options.log?.(`${c.path}: could not be finished: ${String(e)}`);
    }
  }
  return finished;
}
