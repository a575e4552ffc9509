// What the crew is told when a recording's data stopped reaching its file.
import { DatePattern } from '../../utils/date-pattern';
import type { WriterStop } from './recording-writer';

const STOP_TIME = new DatePattern('HH:mm:ss');

/** Megabytes as a crew reads them: two digits below 1 MB, one below 10, whole ones above. */
export function megabytes(bytes: number): string {
  const mb = bytes / 1_000_000;
  if (mb >= 10) return `${Math.round(mb)} MB`;
  if (mb >= 1) return `${mb.toFixed(1)} MB`;
  return `${mb.toFixed(2)} MB`;
}

/** "Storage full: the recording stopped at 12:34:56; 0.25 MB kept" (or "Writing failed: …" for another fault). */
export function stopLine(stop: WriterStop): string {
  const what = stop.full ? 'Storage full' : 'Writing failed';
  return `${what}: the recording stopped at ${STOP_TIME.format(stop.at)}; ${megabytes(stop.kept)} kept`;
}
