// What the app learnt of each marker at its last connection, kept in a file of its own beside the
// known-devices list (whose format stays as it is), so the list can show it before any link.
import type { AppFiles } from '../platform/files';
import { STATUS_VOLTS_PER_COUNT } from './status-data';

export const MARKER_FACTS_FILE = 'qmv_marker_facts.json';

/**
 * Battery volts under which the list marks a marker low: the status record's low mark (155 counts),
 * about 2.0 V.
 */
export const LOW_BATTERY_VOLTS = Math.round(155 * STATUS_VOLTS_PER_COUNT * 10) / 10;

export interface MarkerFacts {
  /** Battery volts at the last connection; undefined when the marker did not say. */
  batteryVolts?: number;
  /** The marker was recording when last heard. */
  recording: boolean;
  /** Since when (ms since 1970) it has been recording, or when it was found not recording. */
  since?: number;
  /** When the app last heard the marker (ms since 1970). */
  seen: number;
}

export type MarkerFactsMap = Map<string, MarkerFacts>;

async function factsPath(files: AppFiles): Promise<string> {
  return `${await files.documentsDir()}/${MARKER_FACTS_FILE}`;
}

function finite(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** One entry as stored, or undefined when it is not one (a hand-edited or cut file). */
function parseEntry(v: unknown): MarkerFacts | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  const seen = finite(o.seen);
  if (seen === undefined || typeof o.recording !== 'boolean') return undefined;
  const facts: MarkerFacts = { recording: o.recording, seen };
  const volts = finite(o.batteryVolts);
  if (volts !== undefined) facts.batteryVolts = volts;
  const since = finite(o.since);
  if (since !== undefined) facts.since = since;
  return facts;
}

/** The stored text read back: entries that do not parse are left out, a broken file reads as empty. */
export function parseMarkerFacts(text: string): MarkerFactsMap {
  const map: MarkerFactsMap = new Map();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return map;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return map;
  for (const [address, v] of Object.entries(json)) {
    const facts = parseEntry(v);
    if (facts) map.set(address, facts);
  }
  return map;
}

export function serialiseMarkerFacts(map: MarkerFactsMap): string {
  return JSON.stringify(Object.fromEntries(map));
}

/** Every marker's facts; none when the file is missing or unreadable. */
export async function readMarkerFacts(files: AppFiles): Promise<MarkerFactsMap> {
  try {
    const path = await factsPath(files);
    if (!(await files.exists(path))) return new Map();
    return parseMarkerFacts(await files.readText(path));
  } catch {
    return new Map();
  }
}

let writing: Promise<unknown> = Promise.resolve();

/**
 * The facts kept after `next` is learnt: a marker still recording with no start given (a reset answer
 * says only "BB") keeps the start learnt before, and the battery last told when none is.
 */
export function mergeMarkerFacts(before: MarkerFacts | undefined, next: MarkerFacts): MarkerFacts {
  const merged: MarkerFacts = { ...next };
  if (merged.since === undefined && next.recording && before?.recording && before.since !== undefined)
    merged.since = before.since;
  if (merged.batteryVolts === undefined && before?.batteryVolts !== undefined)
    merged.batteryVolts = before.batteryVolts;
  for (const k of Object.keys(merged) as (keyof MarkerFacts)[]) if (merged[k] === undefined) delete merged[k];
  return merged;
}

/** Keeps what was learnt of the marker at `address`; writes one after another, so none is lost. */
export function rememberMarkerFacts(files: AppFiles, address: string, facts: MarkerFacts): Promise<void> {
  const next = writing.then(async () => {
    const map = await readMarkerFacts(files);
    map.set(address, mergeMarkerFacts(map.get(address), facts));
    await files.writeText(await factsPath(files), serialiseMarkerFacts(map));
  });
  writing = next.catch(() => undefined);
  return next;
}

/**
 * The marker at `address` was heard until `at` (the end of a link counts): its last seen moves on to
 * it, its other facts stay. A marker that has told nothing yet gets no entry.
 */
export function rememberMarkerHeard(files: AppFiles, address: string, at: number): Promise<void> {
  const next = writing.then(async () => {
    const map = await readMarkerFacts(files);
    const facts = map.get(address);
    if (!facts || facts.seen >= at) return;
    map.set(address, { ...facts, seen: at });
    await files.writeText(await factsPath(files), serialiseMarkerFacts(map));
  });
  writing = next.catch(() => undefined);
  return next;
}

/** "14:32" today, "12 Mar 14:32" on another day: the crew reads the clock, the day only when it differs. */
export function clockText(ms: number, now: number): string {
  const d = new Date(ms);
  const hm = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  if (new Date(now).toDateString() === d.toDateString()) return hm;
  const month = d.toLocaleString('en-GB', { month: 'short' });
  return `${d.getDate()} ${month} ${hm}`;
}

/** How long ago, in the coarsest unit that fits: "just now", "5 min ago", "3 h ago", "2 d ago". */
export function agoText(ms: number, now: number): string {
  const s = Math.max(0, Math.floor((now - ms) / 1000));
  if (s < 60) return 'just now';
  if (s < 3600) return `${Math.floor(s / 60)} min ago`;
  if (s < 86_400) return `${Math.floor(s / 3600)} h ago`;
  return `${Math.floor(s / 86_400)} d ago`;
}

/** The battery as the list shows it: volts to a tenth, "LOW" under the low mark. */
export function batteryText(volts: number): string {
  return `Battery ${volts.toFixed(1)} V${volts < LOW_BATTERY_VOLTS ? ' LOW' : ''}`;
}

/** The recording state: since when it records, or that it does not. */
export function recordingText(f: MarkerFacts, now: number): string {
  if (!f.recording) return 'Not recording';
  return f.since === undefined ? 'Recording' : `Recording since ${clockText(f.since, now)}`;
}

export function lastSeenText(f: MarkerFacts, now: number): string {
  return `Last seen ${agoText(f.seen, now)}`;
}
