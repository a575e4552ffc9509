// The lines an app file's card shows under its name: a recording's marker, site and length, a
// chart picture's moment and size.
import { getQMVShortName } from '../../data/devices-list';
import type { RecordingSummary } from '../../data/recording-summary';
import { addressOf } from '../shared/caption';

/** A file size as a crew reads it: "850 B", "12.3 kB", "1.2 MB" (1000 bytes to the kB). */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  const units = ['kB', 'MB', 'GB'];
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 999.5 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  return `${value < 99.95 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

/** A duration to the second: "under 1 s", "45 s", "3 min 12 s", "1 h 02 min". */
export function durationText(ms: number): string {
  const s = Math.round(ms / 1000);
  if (s < 1) return 'under 1 s';
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
  const minutes = Math.round(s / 60);
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/** Known marker names by their address without ":", upper case, from the known-devices list. */
export function namesByAddress(list: ReadonlyMap<string, string>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, address] of list) out.set(address.replaceAll(':', '').toUpperCase(), name);
  return out;
}

/** The marker as the list names it when known ("QMVTavrin-0042 0A3B12"), else its address. */
export function markerText(id: string, names: ReadonlyMap<string, string>): string {
  const name = names.get(id.replaceAll(':', '').toUpperCase());
  return name ? getQMVShortName(name) : addressOf(id);
}

const count = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** The lines under a recording's name. */
export function recordingLines(s: RecordingSummary, names: ReadonlyMap<string, string>): string[] {
  const size = sizeText(s.size);
  if (s.fault) return [`Cannot be played: ${s.fault}`, size];
  const lines = [s.marker ? `Marker ${markerText(s.marker, names)}` : 'Marker not named in the file'];
  if (s.footer) {
    lines.push([`Site ${s.siteNumber ?? '?'}`, s.siteDescription].filter(Boolean).join(' · '));
  } else {
    lines.push('Not finished: no site details or events');
  }
  const length = [s.durationMs === undefined ? 'length unknown' : durationText(s.durationMs)];
  if (s.footer) length.push(count(s.events, 'event'));
  length.push(size);
  lines.push(length.join(' · '));
  return lines;
}

/** The lines under an event-data file's name. */
export function eventDataLines(s: RecordingSummary, names: ReadonlyMap<string, string>): string[] {
  const size = sizeText(s.size);
  if (s.fault) return [`Cannot be played: ${s.fault}`, size];
  return [
    s.marker ? `Event data of ${markerText(s.marker, names)}` : 'Event data',
    [durationText(s.durationMs ?? 0), size].join(' · '),
  ];
}

/** The moment in a chart picture's name ("<ms>.jpg"), or undefined for another name. */
export function pictureMoment(name: string): number | undefined {
  const m = /^(\d{1,15})\.jpg$/.exec(name);
  return m ? Number(m[1]) : undefined;
}
