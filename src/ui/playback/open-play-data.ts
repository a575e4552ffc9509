// Opening a file for playback without reading it whole: its size, its first bytes for the header,
// its tail for the footer, and the data between them as windows read while it plays.
import { HEADER_SIZE, dataStartOf } from '../../data/recording-file';
import { findFooter } from '../../data/recording-summary';
import type { AppFiles } from '../../platform/files';
import { BytesInMemory, FileWindows, type PlayData } from './play-data';
import { type PlayableFile, playableReader } from './playable-file';

/** The file reads, but holds no data to play: too short, or a header cut short. */
export class NotPlayData extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'NotPlayData';
  }
}

export interface OpenedFile {
  /** The bytes between the header and the footer. */
  readonly data: PlayData;
  /** The footer's bytes to the end of the file; absent for a recording cut off before it. */
  readonly footer?: Uint8Array;
}

/**
 * Opens a recording (`footer` true: its data ends where its footer begins) or an event-data file
 * (played to its end). Rejects with a NotPlayData for a file that reads but has nothing to play,
 * with the store's error for one that cannot be read.
 */
export async function openPlayData(
  file: PlayableFile,
  files: AppFiles,
  footer: boolean,
  windowBytes?: number,
): Promise<OpenedFile> {
  const { reader, path } = playableReader(file, files);
  const size = await reader.size(path);
  const head = await reader.readRange(path, 0, Math.min(size, HEADER_SIZE));
  let start: number;
  try {
    start = dataStartOf(head, size);
  } catch (e) {
    throw new NotPlayData(e);
  }
  const found = footer ? await findFooter(reader, path, size, start, true) : undefined;
  const end = found?.at ?? size;
  // Bytes already in memory are played from there; a file is read in windows.
  const data = file.data
    ? new BytesInMemory(file.data.subarray(start, end))
    : new FileWindows(reader, path, start, end - start, windowBytes);
  return { data, footer: found?.bytes };
}
