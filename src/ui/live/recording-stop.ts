// What the crew is told when a recording's data stopped reaching its file.
import { HEADER_SIZE } from '../../data/recording-file';
import { DatePattern } from '../../utils/date-pattern';
import type { WriterStop } from './recording-writer';

const STOP_TIME = new DatePattern('HH:mm:ss');

/** Megabytes as a crew reads them: whole ones from 10, one decimal from 1, two below, "under 0.01" below that. */
export function megabytes(bytes: number): string {
  const mb = bytes / 1_000_000;
  // Each step starts where the finer one would round up to it.
  if (mb >= 9.95) return `${Math.round(mb)} MB`;
  if (mb >= 0.995) return `${mb.toFixed(1)} MB`;
  if (mb >= 0.005) return `${mb.toFixed(2)} MB`;
  return 'under 0.01 MB';
}

/**
 * "Storage full: the recording stopped at 12:34:56; 0.25 MB kept" (or "Writing failed: …" for another
 * fault); "Storage full: nothing could be recorded" when not one sample reached the file (or there
 * was no room for the file at all).
 */
export function stopLine(stop: WriterStop): string {
  const what = stop.full ? 'Storage full' : 'Writing failed';
  // The header alone is no recording.
  if (stop.kept <= HEADER_SIZE) return `${what}: nothing could be recorded`;
  return `${what}: the recording stopped at ${STOP_TIME.format(stop.at)}; ${megabytes(stop.kept)} kept`;
}
