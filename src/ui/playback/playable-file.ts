import { type AppFiles, baseName } from '../../platform/files';
import type { RangeReader } from './play-data';

/** A file to play: an app file (full path) or one picked on the phone (its bytes, and its path where the platform gives one). */
export interface PlayableFile {
  readonly name: string;
  readonly path?: string;
  readonly data?: Uint8Array;
}

/** The file's base name, shown in the title bar. */
export function titleOf(file: PlayableFile): string {
  return baseName(file.name || file.path || '');
}

/** Where the file's bytes are read: its bytes when it came with them, else the app's files at its path. */
export function playableReader(file: PlayableFile, files: AppFiles): { reader: RangeReader; path: string } {
  const bytes = file.data;
  if (bytes) return { reader: bytesReader(bytes), path: file.path ?? file.name };
  if (!file.path) throw new Error('no file to read');
  return { reader: files, path: file.path };
}

/** Ranges of bytes in memory, read as a file's. */
function bytesReader(bytes: Uint8Array): RangeReader {
  return {
    size: async () => bytes.length,
    readRange: async (_path, offset, length) => bytes.subarray(offset, offset + length),
  };
}
